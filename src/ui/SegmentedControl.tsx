import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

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
 * - pills: pills sharing the row equally, each label on one line, its type made smaller until it fits whole.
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
  const items = options.map((option) => {
    const isSelected = option.value === selected;
    return (
      <Pressable
        key={option.value}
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
          isSelected ? styles.selected : idle[look],
          pressed && !isSelected ? styles.pressed : null,
        ]}
      >
        {look === 'pills' ? (
          <FittedLabel label={option.label} selected={isSelected} />
        ) : (
          <Text
            numberOfLines={look === 'line' ? 1 : undefined}
            style={[labels[look], isSelected ? styles.labelSelected : null]}
          >
            {option.label}
          </Text>
        )}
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
    <View style={equal ? [styles.equalRow, look === 'pills' ? styles.tightRow : null] : styles.wrapRow} {...groupProps}>
      {items}
    </View>
  );
}

// An average glyph of this bold type is a little over half its size wide.
const GLYPH_WIDTH = 0.6;
const PILL_TYPE = typeSize.small;
const SMALLEST_PILL_TYPE = 9;

/** The type size at which a one-line label fits whole in the given width. */
export function fittedTypeSize(label: string, width: number): number {
  if (width <= 0 || label.length === 0) return PILL_TYPE;
  const fit = Math.floor(width / (label.length * GLYPH_WIDTH));
  return Math.max(SMALLEST_PILL_TYPE, Math.min(PILL_TYPE, fit));
}

// Measured rather than left to adjustsFontSizeToFit, which the web does not have.
function FittedLabel({ label, selected }: { label: string; selected: boolean }) {
  const [width, setWidth] = useState(0);
  const measure = ({ nativeEvent }: LayoutChangeEvent) => setWidth(nativeEvent.layout.width);
  return (
    <View style={styles.fitted} onLayout={measure}>
      <Text
        numberOfLines={1}
        style={[labels.pills, { fontSize: fittedTypeSize(label, width) }, selected ? styles.labelSelected : null]}
      >
        {label}
      </Text>
    </View>
  );
}

const chip = { borderRadius: PILL, borderWidth: 1, paddingHorizontal: 14, paddingVertical: space.sm } as const;

const looks = StyleSheet.create({
  chips: chip,
  line: { ...chip, maxWidth: 220 },
  pills: { ...chip, flex: 1, flexBasis: 0, minWidth: 0, paddingHorizontal: space.xxs },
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
  pills: { color: colors.text, fontWeight: '600', textAlign: 'center' },
  cards: { color: colors.text, fontSize: typeSize.field, fontWeight: '700' },
  segments: { color: colors.text, fontWeight: '600' },
});

const styles = StyleSheet.create({
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  equalRow: { flexDirection: 'row', gap: space.sm },
  tightRow: { gap: space.xs },
  fitted: { alignSelf: 'stretch' },
  line: { gap: space.sm, paddingRight: space.sm },
  selected: { backgroundColor: colors.cyan, borderColor: colors.cyan },
  pressed: { opacity: 0.85 },
  labelSelected: { color: tints.selectedInk, fontWeight: '700' },
  hint: { color: colors.muted, fontSize: typeSize.small, marginTop: space.xxs },
  hintSelected: { color: tints.selectedInk },
});
