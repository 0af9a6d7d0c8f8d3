import { Children, Fragment, isValidElement, useRef, type ReactElement, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBackCloses } from '../platform/backAction';
import { RevealArea } from './reveal';
import { colors, radius, space, tints, typeSize } from './theme';

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  title: string;
  subtitle?: string | null;
  children?: ReactNode;
  footer?: ReactNode;
};

/** The sheet never hides itself: its owner turns `visible` off in answer to `onClose`. */
export function Sheet({ visible, onClose, title, subtitle, children, footer }: SheetProps) {
  const footerItems = footerRow(footer);
  const body = useRef<ScrollView | null>(null);
  useBackCloses(visible, onClose);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      // The web's dialog element takes the sheet's title as its name.
      aria-label={title}
    >
      <View style={styles.overlay}>
        {/* The backdrop is a sibling under the panel, so taps on the panel never reach it. */}
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel="Fermer" />
        <View style={styles.panel}>
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {title}
          </Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          <ScrollView
            ref={body}
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            keyboardShouldPersistTaps="handled"
          >
            <RevealArea scroll={body}>{children}</RevealArea>
          </ScrollView>
          {footerItems.length > 0 ? (
            <View style={styles.footer}>
              {footerItems.map((item, index) => (
                <View key={index} style={styles.footerItem}>
                  {item}
                </View>
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/** The footer's items, side by side: an array or a fragment gives one item per child. */
function footerRow(footer: ReactNode): ReactNode[] {
  return Children.toArray(footer).flatMap((item) =>
    isValidElement(item) && item.type === Fragment
      ? footerRow((item as ReactElement<{ children?: ReactNode }>).props.children)
      : [item],
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'center', padding: space.xl },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: tints.backdrop },
  panel: {
    backgroundColor: colors.card,
    borderColor: colors.cardBorder,
    borderWidth: 1,
    borderRadius: radius.xl,
    padding: space.xl,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  title: { color: colors.text, fontSize: typeSize.title, fontWeight: '700' },
  subtitle: { color: colors.muted, fontSize: typeSize.note, marginTop: space.xs },
  body: { maxHeight: 420, marginTop: 14 },
  bodyContent: { gap: 10 },
  footer: { flexDirection: 'row', gap: 10, marginTop: space.lg },
  // minWidth 0: a long title shrinks inside its button instead of widening the row.
  footerItem: { flex: 1, minWidth: 0 },
});
