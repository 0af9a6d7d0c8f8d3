/** Android sends its back action to the open Modal (`onRequestClose`): nothing to add here. */
export function useBackCloses(_open: boolean, _close: () => void): void {}
