import { Children, Fragment, isValidElement, type ReactElement, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, radius } from './theme';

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
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.overlay}>
        {/* The backdrop is a sibling under the panel, so taps on the panel never reach it. */}
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel="Fermer" />
        <View style={styles.panel}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            keyboardShouldPersistTaps="handled"
          >
            {children}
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
  overlay: { flex: 1, justifyContent: 'center', padding: 20 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.6)' },
  panel: {
    backgroundColor: colors.card,
    borderColor: colors.cardBorder,
    borderWidth: 1,
    borderRadius: radius.xl,
    padding: 20,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  subtitle: { color: colors.muted, fontSize: 13, marginTop: 4 },
  body: { maxHeight: 420, marginTop: 14 },
  bodyContent: { gap: 10 },
  footer: { flexDirection: 'row', gap: 10, marginTop: 16 },
  footerItem: { flex: 1 },
});
