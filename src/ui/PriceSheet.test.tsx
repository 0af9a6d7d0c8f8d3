/*
 * Drives the price sheet as a user would, typing in the field and pressing its buttons, with mocks
 * standing for the owner's save and close. A typed text is either read as a price or as none and
 * handed to the save, or refused before the save is called. The sheet closes only after a save
 * that succeeds or on "Annuler". The reading and display functions are also called directly for
 * their limits.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '../api/errors';
import { PriceSheet, fcfaPrice, readPriceText } from './PriceSheet';
import { WHOLE_FRANCS_MESSAGE } from './wholeFrancs';

/**
 * The given props are spread last, so a test can replace any default, the save included; the mock
 * handed back is then the one the sheet really calls.
 */
function renderSheet(props: Partial<Parameters<typeof PriceSheet>[0]> = {}) {
  const onSave = jest.fn<Promise<void>, [number | undefined]>(() => Promise.resolve());
  const onClose = jest.fn();
  render(
    <PriceSheet
      title="Prix de vente des clés"
      subtitle="ALLOC-1"
      help="Aide"
      onSave={onSave}
      onClose={onClose}
      {...props}
    />,
  );
  return { onSave: (props.onSave as typeof onSave | undefined) ?? onSave, onClose };
}

const field = () => screen.getByLabelText('Prix de vente (FCFA)');
const saveButton = () => screen.getByRole('button', { name: 'Enregistrer' });

describe('PriceSheet', () => {
  // Grouping marks and signs are dropped, so "-300" saves 300. A text without digits saves
  // undefined, which is not the same as "0": that saves a price of zero.
  test.each([
    ['2 500', 2500],
    ['2\u00a0500', 2500],
    ['2\u202f500', 2500],
    ['2.500', 2500],
    ['1,250,000', 1250000],
    ['-300', 300],
    ['0', 0],
    ['007', 7],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['', undefined],
    ['abc', undefined],
    ['  ', undefined],
  ])('typed %j saves %p and closes', async (typed, expected) => {
    // Opening at 1200 shows that an emptied field sends undefined rather than falling back to the
    // opening price.
    const { onSave, onClose } = renderSheet({ value: 1200 });
    fireEvent.changeText(field(), typed);
    fireEvent.press(saveButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onSave).toHaveBeenCalledWith(expected);
  });

  // One or two digits after the mark make it a decimal one, while "2.500" above passes as grouped
  // thousands.
  test.each(['25,00', '25.5', '0,5'])('typed %j is refused as whole francs, nothing sent', (typed) => {
    const { onSave, onClose } = renderSheet();
    fireEvent.changeText(field(), typed);
    fireEvent.press(saveButton());
    expect(screen.getByText(WHOLE_FRANCS_MESSAGE)).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  // This is 2^53 + 1, which a number cannot hold: it would become 9007199254740992, one franc away
  // from the text typed.
  test('a digit string past the safe whole numbers is refused in the banner, nothing sent', () => {
    const { onSave, onClose } = renderSheet();
    fireEvent.changeText(field(), '9007199254740993');
    fireEvent.press(saveButton());
    expect(screen.getByText('Prix trop élevé : saisissez un montant plus petit.')).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(field().props.value).toBe('9007199254740993');
  });

  // Half a franc rounds up: 1999.5 + 0.5 floors to 2000, while 1999.4 + 0.5 = 1999.9 floors to
  // 1999.
  test.each([
    [undefined, ''],
    [2500, '2500'],
    [1999.5, '2000'],
    [1999.4, '1999'],
  ])('opens with value %p as %j', (value, text) => {
    renderSheet({ value });
    expect(field().props.value).toBe(text);
    expect(field().props.placeholder).toBe('Vide = prix par défaut');
  });

  // An ApiError shows its own message; another error shows the sheet's general text, so "boom"
  // never reaches the user.
  test.each([
    [new ApiError(422, 'Prix refusé'), 'Prix refusé'],
    [new TypeError('boom'), 'Enregistrement impossible'],
  ])('a failed save shows its message, keeps the text, and can be retried', async (failure, message) => {
    // Fails once, then succeeds, so the second press tests a retry on the same open sheet.
    const onSave = jest
      .fn<Promise<void>, [number | undefined]>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce(undefined);
    const { onClose } = renderSheet({ onSave });
    fireEvent.changeText(field(), '3 000');
    fireEvent.press(saveButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(field().props.value).toBe('3 000');
    expect(saveButton()).not.toBeDisabled();

    fireEvent.press(saveButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onSave).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(message)).toBeNull();
  });

  test('busy while saving; "Annuler" still closes, and a save ending after that is dropped', async () => {
    // The save stays pending until the test calls finish, which holds the sheet in its busy state.
    let finish: () => void = () => {};
    const onSave = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { onClose } = renderSheet({ onSave });
    fireEvent.press(saveButton());
    expect(saveButton()).toBeBusy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The owner removes the sheet on onClose.
    screen.unmount();
    finish();
    // Lets the resolved save's callbacks start before checking that onClose was not called a
    // second time.
    await Promise.resolve();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('readPriceText', () => {
  // Size is judged on the value, not the length: 22 characters that are mostly zeros still read as
  // 42.
  test('more than the safe whole numbers is "too large", leading zeros aside', () => {
    expect(readPriceText('12345678901234567890')).toEqual({ kind: 'tooLarge' });
    expect(readPriceText('0000000000000000000042')).toEqual({ kind: 'price', price: 42 });
  });
});

describe('fcfaPrice', () => {
  // The grouping character is whatever the platform's fr-FR data gives (U+202F or U+00A0).
  const group = new Intl.NumberFormat('fr-FR').format(1000).charAt(1);

  test.each([
    [undefined, undefined],
    [null, undefined],
    [0, '0\u00A0FCFA'],
    [2500, `2${group}500\u00A0FCFA`],
    [2499.5, `2${group}500\u00A0FCFA`],
  ])('%p gives %p', (price, text) => {
    expect(fcfaPrice(price)).toBe(text);
  });

  // \s matches either no-break space, so this holds without asking Intl for the expected
  // character.
  test('groups the digits as the platform does', () => {
    expect(fcfaPrice(2500)).toMatch(/^2\s500\u00A0FCFA$/u);
  });
});
