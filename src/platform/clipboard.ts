import * as Clipboard from 'expo-clipboard';

export function copyToClipboard(text: string): Promise<void> {
  return Clipboard.setStringAsync(text).then((done: boolean | undefined) => {
    // The web module reports a refused write as false rather than rejecting.
    if (done === false) {
      throw new Error('Copie impossible.');
    }
  });
}
