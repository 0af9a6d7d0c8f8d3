import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, space, tints, typeSize } from '../ui/theme';
import { useBackCloses } from './backAction';
import { answer, registerDialogView, type DialogButton, type PendingDialog } from './dialog.web';
import { useModalLayer, type ModalLayerOptions } from './modalLayer';

// The web's dialog as drawn: imported by the screens' chunk, it registers itself with DialogHost.

const palette = {
  backdrop: tints.backdrop,
  card: colors.card,
  border: colors.cardBorder,
  text: colors.text,
  muted: colors.muted,
  accent: colors.cyan,
  destructive: colors.red,
};

function buttonColor(style: DialogButton['style']): string {
  if (style === 'destructive') return palette.destructive;
  if (style === 'cancel') return palette.muted;
  return palette.accent;
}

function DialogView({ dialog }: { dialog: PendingDialog }) {
  const dismiss = dismissButton(dialog.buttons);
  // The browser's Back answers as Escape does.
  useBackCloses(true, () => {
    if (dismiss) answer(dialog, dismiss);
  });
  return (
    <Modal transparent visible animationType="fade" aria-label={dialog.title}>
      <Layer
        style={styles.backdrop}
        initialFocus={`[data-dialog-choice="${focusIndex(dialog.buttons)}"]`}
        onEscape={() => {
          if (dismiss) answer(dialog, dismiss);
        }}
      >
        <View key={dialog.id} style={styles.panel} role="alertdialog" aria-label={dialog.title}>
          <Text style={styles.title} role="heading" aria-level={2}>
            {dialog.title}
          </Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                // A data-* attribute of the DOM (react-native-web's dataSet; the types of react-native lack it).
                {...({ dataSet: { dialogChoice: String(index) } } as object)}
                onPress={() => answer(dialog, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: buttonColor(button.style) },
                    button.style === 'cancel' ? null : styles.buttonTextStrong,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Layer>
    </Modal>
  );
}

/**
 * What Escape (and Back) answers: the cancel button, or the only button of an acknowledgement.
 * A choice between actions without a cancel stays until one is chosen.
 */
export function dismissButton(buttons: DialogButton[]): DialogButton | undefined {
  return buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

/** Where the focus starts: the safe choice when there is one, else the dialog's last (main) button. */
export function focusIndex(buttons: DialogButton[]): number {
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  return cancel >= 0 ? cancel : buttons.length - 1;
}

/** The dialog's content: the page behind it is hidden from assistive technology while it shows. */
type LayerProps = { style: StyleProp<ViewStyle>; children: ReactNode } & ModalLayerOptions;

function Layer({ style, children, ...options }: LayerProps) {
  const ref = useModalLayer(true, options);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: palette.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
  },
  panel: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space.xl,
  },
  title: { color: palette.text, fontSize: typeSize.title, fontWeight: '700', marginBottom: space.sm },
  message: { color: palette.muted, fontSize: typeSize.field, lineHeight: 21, marginBottom: space.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: space.sm },
  button: { minHeight: 44, justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 14, marginLeft: space.xs },
  buttonText: { fontSize: typeSize.field },
  buttonTextStrong: { fontWeight: '700' },
});

registerDialogView((dialog) => <DialogView dialog={dialog} />);
