/*
 * Renders the settings screen against a mocked distributor API and checks what the user sees and
 * what a save would send, after testing the number parsing and the percentage sentence on their
 * own. Screen tests share one path: a load reply is set, the screen is rendered, fields are edited
 * by their French labels, the save button is pressed, then the request or the visible text is
 * checked. The mocks are shared by the whole suite, so a test's replies must be set before the
 * render or press that uses them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import * as dist from '../api/distributor';
import type { DistSettings } from '../api/distributor';
import { ApiError } from '../api/errors';
import { formatCount } from '../ui/format';
import { WHOLE_FRANCS_MESSAGE } from '../ui/wholeFrancs';
import { SettingsScreen, num } from './SettingsScreen';
import { percentExample } from './settingsForm';

// Jest hoists this above the imports, so the screen gets the automatic mock too. ApiError comes
// from another module and stays the real class.
jest.mock('../api/distributor');

const api = jest.mocked(dist);

/**
 * Both commissions hold a value although the mode is fixed, so a test can switch mode and still
 * find a number. The percentage example starts from 10 % of 5000, which is 500.
 */
const stored: DistSettings = {
  payment_phone: '+22961000000',
  payment_operator: 'moov',
  unit_sale_price: 5000,
  agent_scan_commission: 750,
  agent_commission_mode: 'fixed',
  agent_commission_percent: 10,
};

const NO_AMOUNT = 'Calculé sur le prix de vente de la clé activée.';
/**
 * The no-break space before FCFA is part of the expected text: the direct tests of percentExample
 * compare with toBe, where an ordinary space would fail.
 */
const withAmount = (amount: number) =>
  `Calculé sur le prix de la clé activée — soit ${formatCount(amount)}\u00A0FCFA pour une clé au prix par défaut.`;

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const chip = (label: string) => screen.getByRole('radio', { name: label });
/**
 * The async act lets the mocked reply settle and the screen redraw before the caller's next
 * assertion.
 */
const save = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  });
/**
 * Reads the latest save only, and throws when none was made, so tests of a refused save check the
 * mock itself.
 */
const sent = () => api.saveDistSettings.mock.calls[api.saveDistSettings.mock.calls.length - 1][0];

/**
 * The reply is set before the render because the screen asks for its settings as it mounts.
 * Waiting for the heading ensures the form has replaced the spinner before a test touches a field.
 */
async function renderLoaded(settings: DistSettings = stored) {
  api.getDistSettings.mockResolvedValue(settings);
  render(<SettingsScreen />);
  await screen.findByText('Mon numéro de paiement');
}

// Clearing drops recorded calls but keeps implementations, so the echoing save is installed again
// to undo a reply or failure left by the previous test. The load mock gets no default here: each
// screen test sets its own.
beforeEach(() => {
  jest.clearAllMocks();
  api.saveDistSettings.mockImplementation(async (settings) => settings);
});

describe('num', () => {
  // Blank text means no value and gives null, whereas 'abc' loses its letters and reads as 0. A
  // point is a decimal mark here, so '5.000' is 5.
  test.each([
    ['', null],
    ['   ', null],
    ['5 000', 5000],
    ['5.000', 5],
    ['5,5', 55],
    ['-20', 20],
    ['.5', 0.5],
    ['5.', 5],
    ['abc', 0],
    [' 7.5 ', 7.5],
  ])('%p reads %p', (text, value) => {
    expect(num(text)).toBe(value);
  });

  // 'a.b' is reduced to a lone point, which is not a number, unlike 'abc', where nothing remains.
  test.each(['1.2.3', '.', 'a.b'])('%p reads as no number', (text) => {
    expect(num(text)).toBeNaN();
  });
});

describe('the percentage example', () => {
  // The amount is rounded to a whole franc: 10 % of 999 is 99.9, shown as 100. A blank, zero or
  // unreadable input falls back to the sentence without an amount.
  test.each([
    ['5000', '10', withAmount(500)],
    ['999', '10', withAmount(100)],
    ['5 000', '12.5', withAmount(625)],
    ['', '10', NO_AMOUNT],
    ['5000', '', NO_AMOUNT],
    ['5000', '0', NO_AMOUNT],
    ['5.0.0', '10', NO_AMOUNT],
  ])('price %p and percentage %p', (price, percent, sentence) => {
    expect(percentExample(price, percent)).toBe(sentence);
  });

  test('it follows both fields as they are typed', async () => {
    await renderLoaded({ ...stored, agent_commission_mode: 'percent' });
    expect(screen.getByText(`Pourcentage du prix de vente. ${withAmount(500)}`)).toBeTruthy();
    type('Prix de vente par défaut (FCFA)', '999');
    expect(screen.getByText(`Pourcentage du prix de vente. ${withAmount(100)}`)).toBeTruthy();
    type('Pourcentage par activation', '0');
    expect(screen.getByText(`Pourcentage du prix de vente. ${NO_AMOUNT}`)).toBeTruthy();
  });
});

describe('loading', () => {
  // Doesn't use renderLoaded, which would wait past the spinner this test has to see first.
  test('a spinner first, then the form filled from the stored settings', async () => {
    api.getDistSettings.mockResolvedValue(stored);
    render(<SettingsScreen />);
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    await screen.findByText('Mon numéro de paiement');
    expect(field('Numéro').props.value).toBe('+22961000000');
    expect(chip('Moov Money')).toBeChecked();
    expect(field('Prix de vente par défaut (FCFA)').props.value).toBe('5000');
    expect(field('Commission fixe par activation').props.value).toBe('750');
    expect(chip('Montant fixe')).toBeChecked();
    expect(screen.getByText('Montant en FCFA versé à l’agent pour chaque activation.')).toBeTruthy();
  });

  test('settings all null fill empty texts, no operator and the fixed mode', async () => {
    await renderLoaded({
      payment_phone: null,
      payment_operator: null,
      unit_sale_price: null,
      agent_scan_commission: null,
      agent_commission_mode: null,
      agent_commission_percent: null,
    });
    expect(field('Numéro').props.value).toBe('');
    expect(
      ['MTN MoMo', 'Moov Money', 'Celtiis Cash', 'Autre'].some(
        (label) => chip(label).props.accessibilityState.selected,
      ),
    ).toBe(false);
    expect(field('Prix de vente par défaut (FCFA)').props.value).toBe('');
    expect(chip('Montant fixe')).toBeChecked();
    expect(field('Commission fixe par activation').props.value).toBe('');
  });

  // Only a null mode falls back to fixed. An unknown one is kept as it is, and the percentage
  // field is the one drawn.
  test('a mode the app does not know highlights no chip and shows the percentage', async () => {
    await renderLoaded({ ...stored, agent_commission_mode: 'mixte' });
    expect(chip('Montant fixe')).not.toBeChecked();
    expect(chip('Pourcentage')).not.toBeChecked();
    expect(field('Pourcentage par activation').props.value).toBe('10');
  });

  // An ApiError shows its own message; any other error is replaced by the screen's general text.
  // The next successful save removes the banner.
  test.each([
    [new ApiError(401, 'Session expirée'), 'Session expirée'],
    [new TypeError('Network request failed'), 'Erreur de chargement'],
  ])('a failed load (%p) shows its message over a usable empty form', async (failure, message) => {
    api.getDistSettings.mockRejectedValue(failure);
    render(<SettingsScreen />);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(field('Numéro').props.value).toBe('');
    type('Numéro', '+22990000000');
    await save();
    expect(sent().payment_phone).toBe('+22990000000');
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('saving', () => {
  test('the six fields go in order; the form refills from the reply and says so', async () => {
    await renderLoaded();
    // The reply differs from what is sent in price and operator, so 5500 and MTN on screen can
    // only come from the reply.
    api.saveDistSettings.mockResolvedValue({ ...stored, unit_sale_price: 5500, payment_operator: 'mtn' });
    type('Numéro', '  +229 97 00 00 00  ');
    type('Prix de vente par défaut (FCFA)', '5 000');
    await save();
    // Key order needs its own check because toEqual ignores it.
    expect(Object.keys(sent())).toEqual([
      'payment_phone',
      'payment_operator',
      'unit_sale_price',
      'agent_scan_commission',
      'agent_commission_mode',
      'agent_commission_percent',
    ]);
    expect(sent()).toEqual({
      payment_phone: '+229 97 00 00 00',
      payment_operator: 'moov',
      unit_sale_price: 5000,
      agent_scan_commission: 750,
      agent_commission_mode: 'fixed',
      agent_commission_percent: 10,
    });
    expect(screen.getByText('Réglages enregistrés.')).toBeTruthy();
    expect(field('Prix de vente par défaut (FCFA)').props.value).toBe('5500');
    expect(chip('MTN MoMo')).toBeChecked();
  });

  // Read by num alone, '15000,5' would lose its comma and become 150005, so the refusal has to
  // come before anything is sent.
  test.each([
    ['Prix de vente par défaut (FCFA)', '15000,5'],
    ['Commission fixe par activation', '250.75'],
  ])('%s typed %j is refused as whole francs, nothing is sent', async (label, text) => {
    await renderLoaded();
    type(label, text);
    await save();
    expect(api.saveDistSettings).not.toHaveBeenCalled();
    expect(screen.getByText(WHOLE_FRANCS_MESSAGE)).toBeTruthy();
    expect(screen.queryByText('Réglages enregistrés.')).toBeNull();
  });

  // The franc field doesn't read points as num does: three digits after the point make a thousands
  // group, giving 15000 and not 15.
  test('thousands grouped by points are whole francs', async () => {
    await renderLoaded();
    api.saveDistSettings.mockResolvedValue(stored);
    type('Prix de vente par défaut (FCFA)', '15.000');
    await save();
    expect(sent().unit_sale_price).toBe(15000);
  });

  test('tapping the chosen operator again clears it, and a blank phone goes as null', async () => {
    await renderLoaded();
    fireEvent.press(chip('Celtiis Cash'));
    expect(chip('Celtiis Cash')).toBeChecked();
    expect(chip('Moov Money')).not.toBeChecked();
    fireEvent.press(chip('Celtiis Cash'));
    expect(chip('Celtiis Cash')).not.toBeChecked();
    type('Numéro', '   ');
    await save();
    expect(sent()).toMatchObject({ payment_operator: null, payment_phone: null });
  });

  test('switching the mode clears neither commission and both are sent', async () => {
    await renderLoaded();
    type('Commission fixe par activation', '300');
    fireEvent.press(chip('Pourcentage'));
    // The second press is deliberate: unlike an operator chip, a chosen mode can't be cleared by
    // tapping it again.
    fireEvent.press(chip('Pourcentage'));
    expect(chip('Pourcentage')).toBeChecked();
    type('Pourcentage par activation', '12,5');
    fireEvent.press(chip('Montant fixe'));
    expect(field('Commission fixe par activation').props.value).toBe('300');
    fireEvent.press(chip('Pourcentage'));
    expect(field('Pourcentage par activation').props.value).toBe('12,5');
    await save();
    expect(sent()).toMatchObject({
      agent_scan_commission: 300,
      agent_commission_mode: 'percent',
      agent_commission_percent: 125,
    });
  });

  test.each([
    [new ApiError(422, 'Opérateur inconnu'), 'Opérateur inconnu'],
    [new Error('offline'), 'Enregistrement impossible'],
  ])('a failed save (%p) shows its message and keeps what was typed', async (failure, message) => {
    await renderLoaded();
    // This first save succeeds to put the success banner up, so the failure below can be seen to
    // take it down.
    await save();
    expect(screen.getByText('Réglages enregistrés.')).toBeTruthy();
    api.saveDistSettings.mockRejectedValue(failure);
    type('Prix de vente par défaut (FCFA)', '4200');
    await save();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Réglages enregistrés.')).toBeNull();
    expect(field('Prix de vente par défaut (FCFA)').props.value).toBe('4200');
    expect(screen.getByRole('button', { name: 'Enregistrer' })).not.toBeBusy();
  });

  test('the button is busy while the save runs', async () => {
    await renderLoaded();
    let finish!: (settings: DistSettings) => void;
    // The promise stays open until the test calls finish, which holds the screen in its saving
    // state. The executor runs at once, so finish is assigned before the button is pressed.
    api.saveDistSettings.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeBusy();
    // A second press during the save must not send another request.
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(api.saveDistSettings).toHaveBeenCalledTimes(1);
    await act(async () => finish(stored));
    expect(screen.getByRole('button', { name: 'Enregistrer' })).not.toBeBusy();
  });
});

test('a pull-to-refresh replaces unsaved edits and keeps the success banner', async () => {
  await renderLoaded();
  await save();
  type('Prix de vente par défaut (FCFA)', '1');
  // 6000 differs from both the stored 5000 and the typed 1, so the field can show it only if the
  // refresh refilled the form.
  api.getDistSettings.mockResolvedValue({ ...stored, unit_sale_price: 6000 });
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(field('Prix de vente par défaut (FCFA)').props.value).toBe('6000');
  expect(screen.getByText('Réglages enregistrés.')).toBeTruthy();
});
