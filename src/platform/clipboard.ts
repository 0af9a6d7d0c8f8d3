import * as Clipboard from 'expo-clipboard';

export async function copyToClipboard(text: string): Promise<void> {
  const done: boolean | undefined = await Clipboard.setStringAsync(text);
  // The web module reports a refused write as false rather than rejecting.
  if (done === false) {
    throw new Error('Copie impossible.');
  }
}
