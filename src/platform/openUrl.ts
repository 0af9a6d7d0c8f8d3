import { Linking } from 'react-native';

import { classifyUrl } from './urlPolicy';

/** Opens an allowed URL; false when it is refused or the system cannot open it. */
export async function openUrl(url: string): Promise<boolean> {
  if (classifyUrl(url) === null) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
