import { Children, Fragment, isValidElement, useRef, type ReactElement, type ReactNode } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View, type ViewProps } from 'react-native';

import { useBackCloses } from '../platform/backAction';
import { useModalLayer } from '../platform/modalLayer';
import { Button } from './Button';
import { ErrorBoundary } from './ErrorBoundary';
import { RevealArea } from './reveal';
import { useWide } from './layout';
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
      // Android's back action; Escape on the web is the layer's, at once rather than after the fade-in.
      onRequestClose={Platform.OS === 'web' ? undefined : onClose}
      // The web's dialog element takes the sheet's title as its name.
      aria-label={title}
    >
      <ModalLayer active={visible} onEscape={onClose} style={styles.overlay}>
        {/* The backdrop is a sibling under the panel, so taps on the panel never reach it. */}
        <Backdrop onClose={onClose} />
        <View style={styles.panel}>
          {/* Content that fails to render gives way to a message in the same sheet, which retries or closes. */}
          <ErrorBoundary fallback={(retry) => <FailedContent retry={retry} onClose={onClose} />}>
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
            <FooterRow items={footerItems} />
          </ErrorBoundary>
        </View>
      </ModalLayer>
    </Modal>
  );
}

function FooterRow({ items }: { items: ReactNode[] }) {
  // On a wide window the buttons keep their titles' width, at the right, as a desk's dialog has them.
  const wide = useWide();
  if (items.length === 0) return null;
  return (
    <View style={[styles.footer, wide ? styles.footerWide : null]}>
      {items.map((item, index) => (
        <View key={index} style={wide ? null : styles.footerItem}>
          {item}
        </View>
      ))}
    </View>
  );
}

function FailedContent({ retry, onClose }: { retry: () => void; onClose: () => void }) {
  // Mounted afresh with the owner's answer to onClose, which usually hides the sheet.
  const close = () => {
    retry();
    onClose();
  };
  return (
    <>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        Affichage impossible
      </Text>
      <Text style={styles.failure} accessibilityRole="alert">
        Cette fenêtre n’a pas pu s’afficher.
      </Text>
      <FooterRow
        items={[
          <Button key="close" title="Fermer" variant="ghost" onPress={close} />,
          <Button key="retry" title="Réessayer" onPress={retry} />,
        ]}
      />
    </>
  );
}

/** The modal's content: while active, the page behind it is out of reach of assistive technology. */
export function ModalLayer({ active, onEscape, ...view }: ViewProps & { active: boolean; onEscape: () => void }) {
  const ref = useModalLayer(active, { onEscape });
  return <View ref={ref} {...view} />;
}

function Backdrop({ onClose }: { onClose: () => void }) {
  // TalkBack users close the sheet with it. On the web, Escape does that: a mouse click still
  // closes, but the backdrop is no Tab stop (the first one is the sheet's first field) and no
  // control read out before the sheet's own.
  if (Platform.OS !== 'web') {
    return (
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel="Fermer" />
    );
  }
  return (
    <View style={styles.backdrop} aria-hidden onStartShouldSetResponder={() => true} onResponderRelease={onClose} />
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
  failure: { color: colors.text, fontSize: typeSize.field, textAlign: 'center', marginTop: 14 },
  body: { maxHeight: 420, marginTop: 14 },
  bodyContent: { gap: 10 },
  footer: { flexDirection: 'row', gap: 10, marginTop: space.lg },
  // minWidth 0: a long title shrinks inside its button instead of widening the row.
  footerItem: { flex: 1, minWidth: 0 },
  footerWide: { justifyContent: 'flex-end' },
});
