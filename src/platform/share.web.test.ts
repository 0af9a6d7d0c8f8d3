/*
 * Checks the order in which the web share falls back: share sheet, then clipboard, then a dialog
 * showing the message itself. Each case installs a navigator with the abilities it needs, and the
 * mocked clipboard and dialog record which step was reached.
 */
import { copyToClipboard } from './clipboard';
import { showDialog } from './dialog';
import { shareMessage } from './share.web';

// Jest hoists these calls above the imports, so share.web gets the mocks.
jest.mock('./clipboard', () => ({ copyToClipboard: jest.fn(async () => undefined) }));
jest.mock('./dialog', () => ({ showDialog: jest.fn() }));

const copyMock = jest.mocked(copyToClipboard);
const MESSAGE = 'Licence ORVANE\nCode : ABCD-1234';

function setNavigator(value: unknown) {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

const dialogMock = jest.mocked(showDialog);

beforeEach(() => {
  // mockClear forgets the calls but keeps the implementation, so copying still succeeds by
  // default.
  copyMock.mockClear();
  dialogMock.mockClear();
});
afterEach(() => setNavigator(undefined));

describe('share on the web', () => {
  test("the browser's share sheet gets the message when there is one", async () => {
    const share = jest.fn(async () => undefined);
    setNavigator({ share });

    await shareMessage(MESSAGE);

    expect(share).toHaveBeenCalledWith({ text: MESSAGE });
    expect(copyMock).not.toHaveBeenCalled();
  });

  test.each([
    ['no navigator.share', {}],
    ['a share sheet that cannot take text', { share: jest.fn(), canShare: () => false }],
    [
      'a share sheet refused without a user gesture',
      { share: async () => Promise.reject(Object.assign(new Error('gesture'), { name: 'NotAllowedError' })) },
    ],
  ])('%s: the message goes to the clipboard', async (_label, nav) => {
    setNavigator(nav);

    await shareMessage(MESSAGE);

    expect(copyMock).toHaveBeenCalledWith(MESSAGE);
    expect(dialogMock).toHaveBeenCalledWith('Message copié', expect.stringContaining('presse-papiers'));
  });

  test('a clipboard that refuses too: the message itself is shown, so its code is not lost', async () => {
    setNavigator({});
    // Rejects one call only; the next copy resolves again.
    copyMock.mockRejectedValueOnce(new Error('denied'));

    await shareMessage(MESSAGE);

    expect(dialogMock).toHaveBeenCalledWith('Message à transmettre', MESSAGE);
  });

  test('a share sheet dismissed by the user copies nothing', async () => {
    // Only the error's name separates this from the refused sheet above: AbortError ends the
    // share, other names lead to the clipboard.
    setNavigator({ share: async () => Promise.reject(Object.assign(new Error('dismissed'), { name: 'AbortError' })) });

    await expect(shareMessage(MESSAGE)).resolves.toBeUndefined();
    expect(copyMock).not.toHaveBeenCalled();
  });
});
