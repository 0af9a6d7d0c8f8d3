import { useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, space, tints, typeSize } from '../ui/theme';
import { useBackCloses } from './backAction';
import { useModalLayer, type ModalLayerOptions } from './modalLayer';

// react-native-web's Alert does nothing: dialogs are drawn by DialogHost, one at a time, in arrival order.

export type DialogButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };

type PendingDialog = { id: number; title: string; message?: string; buttons: DialogButton[] };

const DEFAULT_BUTTONS: DialogButton[] = [{ text: 'OK' }];

let queue: PendingDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function currentDialog(): PendingDialog | null {
  return queue[0] ?? null;
}

function changed(): void {
  for (const listener of listeners) listener();
}

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  queue = [
    ...queue,
    { id: nextId, title, message, buttons: buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS },
  ];
  nextId += 1;
  changed();
}

// The dialog closes first, as the system one does, then the button's action runs.
function answer(dialog: PendingDialog, button: DialogButton | undefined): void {
  if (queue[0]?.id !== dialog.id) return; // a second tap on a dialog already closed
  queue = queue.slice(1);
  changed();
  button?.onPress?.();
}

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

export function DialogHost() {
  const dialog = useSyncExternalStore(subscribe, currentDialog, currentDialog);
  const dismiss = dialog ? dismissButton(dialog.buttons) : undefined;
  // The browser's Back answers as Escape does.
  useBackCloses(dialog !== null, () => {
    if (dialog && dismiss) answer(dialog, dismiss);
  });
  if (!dialog) return null;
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
