import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { HitArea } from './HitArea';
import { useWide } from './layout';
import { useRovingFocus } from './rovingFocus';
import { colors, MIN_TOUCH, PILL, radius, space, tints, touchSlop, typeSize } from './theme';

export type SegmentOption<T extends string> = {
  value: T;
  label: string;
  /** A second line under the label (mode cards). */
  hint?: string;
};

/**
 * - chips: a wrapping row of pills (the chip row);
 * - line: the same pills on one line that scrolls sideways, over the camera picture;
 * - cards: cards sharing the row equally, each with its hint, over the camera picture;
 * - segments: buttons sharing the row equally;
 * - pills: pills filling one row, each label whole on one line: a pill is as wide as its label, and
 *   the room left is shared equally (equal widths would cut "Commandes (3)" on a 320-unit phone).
 */
export type SegmentLook = 'chips' | 'line' | 'cards' | 'segments' | 'pills';

export type SegmentedControlProps<T extends string> = {
  options: SegmentOption<T>[];
  selected: T | null;
  onSelect: (value: T) => void;
  /** The group's name for screen readers. */
  accessibilityLabel: string;
  /** "radio": a choice; "tab": switches the content shown below. */
  kind?: 'radio' | 'tab';
  look?: SegmentLook;
};

const CHIP_HEIGHT = 34;

/** One choice among several, in the order given; the selected one is announced as such. */
export function SegmentedControl<T extends string>({
  options,
  selected,
  onSelect,
  accessibilityLabel,
  kind = 'radio',
  look = 'chips',
}: SegmentedControlProps<T>) {
  const tab = kind === 'tab';
  const equal = look === 'cards' || look === 'segments' || look === 'pills';
  // On a wide window, options as wide as their labels: a row of equal halves of 1 000 units says nothing more.
  const wide = useWide();
  const roving = useRovingFocus(
    options.length,
    options.findIndex((option) => option.value === selected),
    (index) => onSelect(options[index].value),
  );
  const items = options.map((option, index) => {
    const isSelected = option.value === selected;
    return (
      <Pressable
        key={option.value}
        {...roving(index)}
        accessibilityRole={tab ? 'tab' : 'radio'}
        accessibilityLabel={option.label}
        accessibilityHint={option.hint}
        accessibilityState={tab ? { selected: isSelected } : { checked: isSelected }}
        // react-native-web reads the aria form only.
        aria-selected={tab ? isSelected : undefined}
        aria-checked={tab ? undefined : isSelected}
        hitSlop={look === 'cards' || look === 'segments' ? undefined : touchSlop(CHIP_HEIGHT)}
        onPress={() => onSelect(option.value)}
        style={({ pressed }) => [
          looks[look],
          wide && equal ? styles.wideOption : null,
          isSelected ? styles.selected : idle[look],
          pressed && !isSelected ? styles.pressed : null,
        ]}
      >
        {look === 'cards' || look === 'segments' ? null : <HitArea />}
        <Text
          numberOfLines={look === 'line' || look === 'pills' ? 1 : undefined}
          style={[labels[look], isSelected ? styles.labelSelected : null]}
        >
          {option.label}
        </Text>
        {option.hint ? <Text style={[styles.hint, isSelected ? styles.hintSelected : null]}>{option.hint}</Text> : null}
      </Pressable>
    );
  });

  const groupProps = {
    accessibilityRole: tab ? ('tablist' as const) : ('radiogroup' as const),
    accessibilityLabel,
  };
  if (look === 'line') {
    return (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.line} {...groupProps}>
        {items}
      </ScrollView>
    );
  }
  return (
    <View
      style={[
        equal ? [styles.equalRow, look === 'pills' ? styles.tightRow : null] : styles.wrapRow,
        wide && equal ? styles.wideRow : null,
        styles.aboveNext,
      ]}
      {...groupProps}
    >
      {items}
    </View>
  );
}

const chip = { borderRadius: PILL, borderWidth: 1, paddingHorizontal: 14, paddingVertical: space.sm } as const;

const looks = StyleSheet.create({
  chips: chip,
  line: { ...chip, maxWidth: 220 },
  pills: { ...chip, flexGrow: 1, flexBasis: 'auto', alignItems: 'center', paddingHorizontal: 6 },
  cards: {
    flex: 1,
    borderRadius: radius.md,
    borderWidth: 1,
    paddingVertical: 10,
    paddingHorizontal: space.md,
  },
  segments: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH,
    borderRadius: radius.md,
    borderWidth: 1,
    paddingVertical: 10,
  },
});

const idle = StyleSheet.create({
  chips: { borderColor: tints.chipOutline },
  line: { borderColor: tints.chipOutline, backgroundColor: tints.overCamera },
  pills: { borderColor: tints.chipOutline },
  cards: { borderColor: tints.chipOutline, backgroundColor: tints.overCamera },
  segments: { borderColor: colors.cardBorder, backgroundColor: tints.fieldFill },
});

const labels = StyleSheet.create({
  chips: { color: colors.text, fontSize: typeSize.note },
  line: { color: colors.text, fontSize: typeSize.note },
  pills: { color: colors.text, fontSize: typeSize.tiny, fontWeight: '600', letterSpacing: -0.3 },
  cards: { color: colors.text, fontSize: typeSize.field, fontWeight: '700' },
  segments: { color: colors.text, fontWeight: '600' },
});

const styles = StyleSheet.create({
  // On the web the chips' touch targets (44 units for 33 drawn) would overlap from one line to the next.
  wrapRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space.sm,
    rowGap: Platform.OS === 'web' ? space.md : space.sm,
  },
  equalRow: { flexDirection: 'row', gap: space.sm },
  tightRow: { gap: space.xs },
  wideRow: { alignSelf: 'flex-start', flexWrap: 'wrap' },
  wideOption: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', paddingHorizontal: space.xl, alignItems: 'center' },
  // react-native-web stacks every view at z-index 0, later ones on top: the chips' touch targets
  // reach a little past the row, over a help text that follows close under it.
  aboveNext: { zIndex: Platform.OS === 'web' ? 1 : undefined },
  // Room for the chips' touch targets on the web, which a sideways scroll would cut.
  line: { gap: space.sm, paddingRight: space.sm, paddingVertical: Platform.OS === 'web' ? 6 : 0 },
  selected: { backgroundColor: colors.cyan, borderColor: colors.cyan },
  pressed: { opacity: 0.85 },
  labelSelected: { color: tints.selectedInk, fontWeight: '700' },
  hint: { color: colors.muted, fontSize: typeSize.small, marginTop: space.xxs },
  hintSelected: { color: tints.selectedInk },
});
