import { copyToClipboard } from './clipboard';
import { showDialog } from './dialog';

type WebShare = {
  share?: (data: { text?: string }) => Promise<void>;
  canShare?: (data: { text?: string }) => boolean;
};

function isDismissal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

// Browsers without a share sheet (most desktops) get the message on the clipboard instead, and say so:
// the message may hold the only copy of an activation code, so it is shown when even the clipboard fails.
export async function shareMessage(message: string): Promise<void> {
  const nav: WebShare | undefined = typeof navigator === 'undefined' ? undefined : (navigator as WebShare);
  const data = { text: message };
  if (typeof nav?.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
    try {
      await nav.share(data);
      return;
    } catch (error) {
      // Dismissed by the user: done. Refused (no user gesture left after a network call): copy instead.
      if (isDismissal(error)) return;
    }
  }
  try {
    await copyToClipboard(message);
  } catch {
    showDialog('Message à transmettre', message);
    return;
  }
  showDialog('Message copié', 'Le message est dans le presse-papiers : collez-le dans la messagerie du client.');
}
