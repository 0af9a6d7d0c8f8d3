// Android's Modal is a window of its own: what lies behind it is out of reach already, and
// TalkBack moves into it by itself.

/** Put on a view inside a modal's content. */
export type ModalLayerOptions = { initialFocus?: string; onEscape?: () => void };

export function useModalLayer(_active: boolean, _options?: ModalLayerOptions): (node: unknown) => void {
  return ignore;
}

function ignore(_node: unknown): void {}

/** Whether no modal content is mounted (always, here: nothing waits for one to go). */
export function useNoModalOpen(): boolean {
  return true;
}
