/*
 * Checks that copyToClipboard turns the clipboard's boolean result into a promise that resolves
 * with nothing or rejects; the mock keeps the real clipboard out.
 */
import * as Clipboard from 'expo-clipboard';

import { copyToClipboard } from './clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setString = jest.mocked(Clipboard.setStringAsync);

describe('copyToClipboard', () => {
  test('puts the text on the clipboard', async () => {
    setString.mockResolvedValue(true);
    await expect(copyToClipboard('ABCD-1234')).resolves.toBeUndefined();
    expect(setString).toHaveBeenCalledWith('ABCD-1234');
  });

  test('a write the browser refused fails, so the caller can tell', async () => {
    // The write resolves with false instead of rejecting, so the error must come from
    // copyToClipboard itself.
    setString.mockResolvedValue(false);
    await expect(copyToClipboard('x')).rejects.toThrow();
  });
});
