/*
 * Opens React Native's share sheet and drops the action it reports.
 */
import { Share } from 'react-native';

export function shareMessage(message: string): Promise<void> {
  return Share.share({ message }).then(() => undefined);
}
