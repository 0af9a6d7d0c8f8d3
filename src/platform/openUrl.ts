import { Linking } from 'react-native';

import { classifyUrl } from './urlPolicy';

/** Opens an allowed URL; false when it is refused or the system cannot open it. */
export function openUrl(url: string): Promise<boolean> {
  if (classifyUrl(url) === null) return Promise.resolve(false);
  return new Promise((resolve) => resolve(Linking.openURL(url))).then(
    () => true,
    () => false,
  );
}
