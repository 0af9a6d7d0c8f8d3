import { classifyUrl } from './urlPolicy';

/** Opens an allowed URL; false when it is refused or the browser cannot open it. */
export async function openUrl(url: string): Promise<boolean> {
  const kind = classifyUrl(url);
  if (kind === null || typeof window === 'undefined') return false;
  try {
    if (kind === 'tel') {
      window.location.href = url;
    } else {
      // The payment page gets no handle on this window.
      window.open(url, '_blank', 'noopener,noreferrer');
    }
    return true;
  } catch {
    return false;
  }
}
