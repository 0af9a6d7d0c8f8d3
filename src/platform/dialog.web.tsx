import { useSyncExternalStore, type ReactNode } from 'react';

// react-native-web's Alert does nothing: dialogs are drawn by DialogHost, one at a time, in arrival order.
// The drawing itself (dialogView.web.tsx, with the Modal it needs) comes with the screens' chunk,
// which registers it: only those screens ask for dialogs, so the first load carries none of it.

export type DialogButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };

export type PendingDialog = { id: number; title: string; message?: string; buttons: DialogButton[] };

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
export function answer(dialog: PendingDialog, button: DialogButton | undefined): void {
  if (queue[0]?.id !== dialog.id) return; // a second tap on a dialog already closed
  queue = queue.slice(1);
  changed();
  button?.onPress?.();
}

type DrawDialog = (dialog: PendingDialog) => ReactNode;

let draw: DrawDialog | null = null;
const currentDraw = () => draw;

/** Called once by the chunk that brings the dialog's drawing. */
export function registerDialogView(drawDialog: DrawDialog): void {
  draw = drawDialog;
  changed();
}

export function DialogHost() {
  const dialog = useSyncExternalStore(subscribe, currentDialog, currentDialog);
  const drawDialog = useSyncExternalStore(subscribe, currentDraw, currentDraw);
  return dialog && drawDialog ? drawDialog(dialog) : null;
}
