/*
 * Drives the scanner screen through a fake camera and mocked backend calls, checking what is
 * submitted and what the agent then sees. Each test sets the stock and targets replies, renders,
 * waits for permission to settle, presses controls, then hands text to the barcode handler the
 * fake camera last received. Module-level mocks are shared by all the tests and set back before
 * each one, so replies must be configured before the render or scan that consumes them. Stock
 * counts as loaded once at mount and once more after any reply from the backend, which is why call
 * counts of 1 and 2 recur.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  getMyStock,
  getScanTargets,
  submitScan,
  type AgentStock,
  type ScanResult,
  type ScanTargets,
} from '../api/agent';
import { ApiError, NotSent, OutcomeUnknown } from '../api/errors';
import type { BarcodeScanningResult, CameraViewProps } from '../platform/camera';
import { copyToClipboard } from '../platform/clipboard';
import { vibrate, vibratePattern } from '../platform/vibration';
import { ScannerScreen } from './ScannerScreen';
import { deferred } from '../test/async';

// Jest hoists these calls above the imports, so the screen gets the mocks when it loads. The
// errors module stays real, so the error instances built below are of the same classes the
// screen's code works with.
jest.mock('../api/agent', () => ({ getMyStock: jest.fn(), getScanTargets: jest.fn(), submitScan: jest.fn() }));
jest.mock('../platform/vibration', () => ({ vibrate: jest.fn(), vibratePattern: jest.fn() }));
jest.mock('../platform/clipboard', () => ({ copyToClipboard: jest.fn() }));
/**
 * The mock prefix lets a hoisted factory refer to this variable, which is read only when the hook
 * runs. Changing status triggers no redraw, so a test sets it before rendering.
 */
const mockDecoder = { status: 'ready' as 'loading' | 'ready' | 'failed', retry: jest.fn() };
jest.mock('../platform/qrDecoder', () => ({ useQrDecoder: () => mockDecoder }));

type PermissionAnswer = { granted: boolean; status: string; canAskAgain: boolean; expires: 'never' };

// A stand-in camera that records the props it was last given, and a permission hook that answers
// with what mockAskPermission resolves.
const mockCamera: { props: CameraViewProps | null } = { props: null };
const mockAskPermission = jest.fn<Promise<PermissionAnswer>, []>();
// The factory may not use the file's imports, being hoisted above them, so it fetches the real
// React and React Native itself.
jest.mock('../platform/camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CameraView: (props: CameraViewProps) => {
      // Overwritten at each render, so it also shows when the screen withdraws its handler by
      // passing undefined.
      mockCamera.props = props;
      return React.createElement(View, { accessibilityLabel: 'Caméra' });
    },
    useCameraPermissions: () => {
      // Starts at null like a permission nobody has asked for yet; the screen stays on its blank
      // view until an ask resolves.
      const [answer, setAnswer] = React.useState<PermissionAnswer | null>(null);
      // The identity of ask must stay stable: the screen's mount effect depends on it through
      // askPermission, so a new function per render would run the stock and targets loads again
      // and spoil the call counts.
      const ask = React.useCallback(async () => {
        const next = await mockAskPermission();
        setAnswer(next);
        return next;
      }, []);
      return [answer, ask, ask];
    },
  };
});

const stockMock = getMyStock as jest.MockedFunction<typeof getMyStock>;
const targetsMock = getScanTargets as jest.MockedFunction<typeof getScanTargets>;
const submitMock = submitScan as jest.MockedFunction<typeof submitScan>;
const copyMock = copyToClipboard as jest.MockedFunction<typeof copyToClipboard>;

/**
 * A payload the screen accepts: the upper-case prefix and two more fields, separated by colons.
 * The refused texts further down each break one of these points.
 */
const QR = 'ORVANE:inst-1:PC-Awa';
const GRANTED: PermissionAnswer = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
const DENIED: PermissionAnswer = { granted: false, status: 'denied', canAskAgain: true, expires: 'never' };

/**
 * French grouping puts a special no-break space between thousands, so expected amounts are built
 * with a formatter rather than typed by hand.
 */
const group = (n: number) => new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(n);

/**
 * stockOf(3) gives counts of { pro: 3 } and three available licences with ids 1 to 3; stockOf(0)
 * gives empty counts and an empty list.
 */
function stockOf(count: number): AgentStock {
  return {
    counts: count ? { pro: count } : {},
    available: Array.from({ length: count }, (_, i) => ({ id: i + 1, license_label: 'Pro', purchase_price: 1000 })),
    sold: [],
  };
}

/**
 * The primary distributor is second on purpose for the checks: a default that merely took the
 * first entry would give 11 instead of 'd-22'. The ids mix a number and a string, and both must
 * reach submitScan unchanged.
 */
const TARGETS: ScanTargets = {
  is_service: false,
  targets: [
    { id: 11, name: 'Distrib Nord', is_primary: false, scan_commission: 0 },
    { id: 'd-22', name: 'Distrib Sud', is_primary: true, scan_commission: 1500 },
  ],
};

type Handler = (scan: BarcodeScanningResult) => void;

function currentHandler(): Handler | undefined {
  return mockCamera.props?.onBarcodeScanned as Handler | undefined;
}

/** One camera detection, given to the handler the camera holds (or to an older one it kept). */
async function detect(text: string, handler: Handler | undefined = currentHandler()) {
  // The async act lets the mocked replies and the state updates they cause settle, so assertions
  // can follow without waiting.
  await act(async () => {
    // With no handler held, the detection is silently dropped, as it is while a result shows or a
    // scan validates.
    handler?.({ type: 'qr', data: text } as BarcodeScanningResult);
  });
}

/**
 * Sets lasting replies for both loads, so a test that wants a different later stock must change
 * stockMock after this call. Returns once the aiming text is on screen, which needs the permission
 * to be granted.
 */
async function renderScanner(
  options: { stock?: AgentStock | Error; targets?: ScanTargets | Error; onScanned?: () => void } = {},
) {
  const { stock = stockOf(0), targets = TARGETS, onScanned } = options;
  if (stock instanceof Error) stockMock.mockRejectedValue(stock);
  else stockMock.mockResolvedValue(stock);
  if (targets instanceof Error) targetsMock.mockRejectedValue(targets);
  else targetsMock.mockResolvedValue(targets);
  render(<ScannerScreen onScanned={onScanned} />);
  await screen.findByText('Visez le QR code affiché dans ORVANE Antivirus');
}

// Buttons, and the radio items of the mode and source choices.
const control = (label: string) => screen.getByRole(/^(button|radio)$/, { name: label });
const press = (label: string) => fireEvent.press(control(label));

function lastSubmission() {
  // Leaves out the fifth argument, the intention, which the retry test compares on its own. Throws
  // if nothing was submitted.
  const [text, distributorId, scanType, source] = submitMock.mock.calls[submitMock.mock.calls.length - 1];
  return { text, distributorId, scanType, source };
}

beforeEach(() => {
  // This removes implementations as well as recorded calls, so the default replies have to be set
  // after it. It does not touch the plain fields of mockDecoder and mockCamera, hence their own
  // resets.
  jest.resetAllMocks();
  mockDecoder.status = 'ready';
  mockCamera.props = null;
  mockAskPermission.mockResolvedValue(GRANTED);
  copyMock.mockResolvedValue(undefined);
  submitMock.mockResolvedValue({ is_valid: true, message: 'Poste enregistré' });
});

describe('camera permission', () => {
  test('shows the card while refused, and the camera once allowed', async () => {
    // Applies to the ask made at mount only; the later button press falls back to the granted
    // default.
    mockAskPermission.mockResolvedValueOnce(DENIED);
    stockMock.mockResolvedValue(stockOf(0));
    targetsMock.mockResolvedValue(TARGETS);
    render(<ScannerScreen />);

    expect(await screen.findByText('Accès caméra requis')).toBeOnTheScreen();
    expect(screen.getByText('📷')).toBeOnTheScreen();
    expect(
      screen.getByText("L'appareil photo sert uniquement à scanner les QR codes affichés par ORVANE Antivirus."),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText('Caméra')).toBeNull();
    // The loads run whatever the permission.
    expect(stockMock).toHaveBeenCalledTimes(1);
    expect(targetsMock).toHaveBeenCalledTimes(1);

    await act(async () => press('Autoriser la caméra'));
    expect(screen.getByLabelText('Caméra')).toBeOnTheScreen();
    expect(screen.queryByText('Accès caméra requis')).toBeNull();
    expect(mockCamera.props).toMatchObject({ facing: 'back', barcodeScannerSettings: { barcodeTypes: ['qr'] } });
  });

  test('a platform without a camera service gets the card, not a blank screen', async () => {
    // The hook's answer stays null when the ask rejects, so the card here depends on the screen's
    // own askFailed flag.
    mockAskPermission.mockRejectedValue(new Error('no mediaDevices'));
    stockMock.mockResolvedValue(stockOf(0));
    targetsMock.mockResolvedValue(TARGETS);
    render(<ScannerScreen />);
    expect(await screen.findByRole('button', { name: 'Autoriser la caméra' })).toBeOnTheScreen();
  });
});

describe('handleScan', () => {
  test('many detections of one code, during validation and while the result shows, make one submission', async () => {
    const onScanned = jest.fn();
    await renderScanner({ onScanned });
    // Holding the reply open keeps the screen in its validating state long enough to be inspected.
    const reply = deferred<ScanResult>();
    submitMock.mockReturnValue(reply.promise);
    // The web scanner keeps calling the handler it had when scanning started.
    const kept = currentHandler();

    await act(async () => {
      // All five calls land before any redraw, so state could not stop the repeats; the ref set at
      // the start of handleScan does.
      for (let i = 0; i < 5; i += 1) kept?.({ type: 'qr', data: QR } as BarcodeScanningResult);
    });
    expect(screen.getByText('Validation en cours…')).toBeOnTheScreen();
    expect(currentHandler()).toBeUndefined();

    await act(async () => reply.resolve({ is_valid: true, message: 'Poste enregistré' }));
    expect(screen.getByText('Poste enregistré')).toBeOnTheScreen();
    expect(currentHandler()).toBeUndefined();
    // The screen has withdrawn its handler, but the kept one still works. Only the re-entry guard,
    // cleared by resume, turns these two away.
    await detect(QR, kept);
    await detect(QR, kept);

    expect(submitMock).toHaveBeenCalledTimes(1);
    // The guard is tested before the pulse, so ignored detections do not vibrate either.
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(onScanned).toHaveBeenCalledTimes(1);

    await act(async () => press('Scanner un autre appareil'));
    expect(currentHandler()).toBeDefined();
    // The same code is accepted again after resume: the block is per result shown, not per text.
    await detect(QR);
    expect(submitMock).toHaveBeenCalledTimes(2);
  });

  test('sends the text untrimmed with the choices current at detection, read by an older handler too', async () => {
    await renderScanner({ stock: stockOf(0) });
    const kept = currentHandler();

    await act(async () => press('Activation'));
    await act(async () => press('Distrib Nord'));
    // The handler predates both choices, so the expected values can only come from the refs it
    // reads at detection. The surrounding whitespace passes the parser yet must be sent as it was
    // read.
    await detect(`  ${QR}\n`, kept);

    expect(lastSubmission()).toEqual({
      text: `  ${QR}\n`,
      distributorId: 11,
      scanType: 'activation',
      source: 'distributor',
    });
  });

  // The steps are control labels pressed in order before the scan. With a stock of 3 the load
  // moves the source from "auto" to "stock"; with 0, to "distributor"; a failed load sets the
  // count to 0 but leaves the source at "auto".
  test.each<{
    name: string;
    stock: AgentStock | Error;
    steps: string[];
    expected: { scanType: string; source: string; distributorId: unknown };
  }>([
    {
      name: 'an installation sends "auto" whatever the source, and still the target',
      stock: stockOf(3),
      steps: [],
      expected: { scanType: 'installation', source: 'auto', distributorId: 'd-22' },
    },
    {
      name: 'an activation with stock takes "stock" by default',
      stock: stockOf(3),
      steps: ['Activation'],
      expected: { scanType: 'activation', source: 'stock', distributorId: 'd-22' },
    },
    {
      name: 'an activation without stock takes "distributor"',
      stock: stockOf(0),
      steps: ['Activation'],
      expected: { scanType: 'activation', source: 'distributor', distributorId: 'd-22' },
    },
    {
      name: 'an activation after a failed stock load sends "auto"',
      stock: new Error('réseau'),
      steps: ['Activation'],
      expected: { scanType: 'activation', source: 'auto', distributorId: 'd-22' },
    },
    {
      name: 'the agent choosing "Via le distributeur" sends "distributor"',
      stock: stockOf(3),
      steps: ['Activation', 'Via le distributeur'],
      expected: { scanType: 'activation', source: 'distributor', distributorId: 'd-22' },
    },
  ])('licence source: $name', async ({ stock, steps, expected }) => {
    await renderScanner({ stock });
    for (const step of steps) await act(async () => press(step));
    await detect(QR);
    expect(lastSubmission()).toEqual({ text: QR, ...expected });
  });

  test('an activation before the stock load has answered sends "auto" and hides the picker', async () => {
    // A promise that never settles keeps the source at its initial "auto". renderScanner is not
    // used because it would make the load answer.
    stockMock.mockReturnValue(new Promise<AgentStock>(() => undefined));
    targetsMock.mockResolvedValue(TARGETS);
    render(<ScannerScreen />);
    await screen.findByText('Visez le QR code affiché dans ORVANE Antivirus');
    await act(async () => press('Activation'));
    expect(screen.queryByText('Licence à utiliser')).toBeNull();
    await detect(QR);
    expect(lastSubmission().source).toBe('auto');
  });

  test('"stock" with a stock fallen to 0 sends "distributor"', async () => {
    await renderScanner({ stock: stockOf(1) });
    await act(async () => press('Activation'));
    // Takes effect at the reload that follows the first reply, so the first scan still sees a
    // count of 1.
    stockMock.mockResolvedValue(stockOf(0));
    await detect(QR);
    expect(lastSubmission().source).toBe('stock');

    await act(async () => press('Scanner un autre appareil'));
    await detect(QR);
    // The chosen source is still "stock", since a reload only replaces "auto"; it is the count of
    // 0, passed along at sending, that turns it into "distributor".
    expect(lastSubmission().source).toBe('distributor');
  });

  test('a refused scan reloads the stock, shows the reason and does not notify', async () => {
    const onScanned = jest.fn();
    await renderScanner({ onScanned });
    submitMock.mockResolvedValueOnce({ is_valid: false, message: 'Poste déjà activé' });
    await detect(QR);

    expect(screen.getByText('❌')).toBeOnTheScreen();
    expect(screen.getByText('Poste déjà activé')).toBeOnTheScreen();
    // A refusal is still a resolved reply, so it reloads the stock like an acceptance: once at
    // mount, once here.
    expect(stockMock).toHaveBeenCalledTimes(2);
    expect(onScanned).not.toHaveBeenCalled();
    expect(vibratePattern).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Installation' })).toBeNull();

    await act(async () => press('Scanner un autre appareil'));
    // An empty message must give way to the default wording rather than leave the panel without a
    // reason.
    submitMock.mockResolvedValueOnce({ is_valid: false, message: '' });
    await detect(QR);
    expect(screen.getByText('Scan refusé.')).toBeOnTheScreen();
  });

  test('an accepted activation vibrates, shows code, commission and distributor, and copies the code', async () => {
    const onScanned = jest.fn();
    await renderScanner({ onScanned });
    // Both codes are present here, so the test fixes their priority: activation_code is shown and
    // license_key is not.
    submitMock.mockResolvedValueOnce({
      is_valid: true,
      message: 'Licence délivrée',
      commission_earned: 1500,
      distributor_name: 'Distrib Sud',
      activation_code: 'ACT-1234-5678',
      license_key: 'KEY-IGNORED',
    });
    await detect(QR);

    // The 60 ms pulse marks the detection, before the backend has answered; the pattern follows
    // once the scan is accepted.
    expect(vibrate).toHaveBeenCalledWith(60);
    expect(vibratePattern).toHaveBeenCalledWith([0, 80, 60, 80]);
    expect(onScanned).toHaveBeenCalledTimes(1);
    expect(screen.getByText('✅')).toBeOnTheScreen();
    expect(screen.getByText('Licence délivrée')).toBeOnTheScreen();
    expect(screen.getByText(`+${group(1500)} FCFA de commission`)).toBeOnTheScreen();
    expect(screen.getByText('pour Distrib Sud')).toBeOnTheScreen();
    expect(screen.getByText('Code d’activation à saisir sur le PC')).toBeOnTheScreen();
    expect(screen.getByText('ACT-1234-5678')).toBeOnTheScreen();
    expect(screen.getByText('L’antivirus la récupère aussi tout seul s’il est connecté.')).toBeOnTheScreen();
    expect(screen.queryByText('KEY-IGNORED')).toBeNull();
    expect(stockMock).toHaveBeenCalledTimes(2);

    await act(async () => press('Copier le code'));
    expect(copyMock).toHaveBeenCalledWith('ACT-1234-5678');
    expect(screen.getByRole('button', { name: '✓ Copié' })).toBeOnTheScreen();

    // The next accepted scan starts with its own code uncopied.
    await act(async () => press('Scanner un autre appareil'));
    // Without an activation_code the license_key is shown in its place. Resume does not clear the
    // copied mark; the success branch does, so this second acceptance is what brings the plain
    // label back.
    submitMock.mockResolvedValueOnce({ is_valid: true, license_key: 'KEY-9999' });
    await detect(QR);
    expect(screen.getByText('KEY-9999')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Copier le code' })).toBeOnTheScreen();
    expect(onScanned).toHaveBeenCalledTimes(2);
  });

  test('a failed copy leaves the mark off', async () => {
    await renderScanner();
    submitMock.mockResolvedValueOnce({ is_valid: true, activation_code: 'ACT-1' });
    copyMock.mockRejectedValueOnce(new Error('refusé'));
    await detect(QR);
    await act(async () => press('Copier le code'));
    expect(screen.getByRole('button', { name: 'Copier le code' })).toBeOnTheScreen();
  });

  test('an accepted scan without message, commission, distributor or code shows only "Scan validé !"', async () => {
    await renderScanner();
    // Null, 0 and the empty string must each count as absent, so no "+0 FCFA" or bare "pour" line
    // appears.
    submitMock.mockResolvedValueOnce({
      is_valid: true,
      message: null,
      commission_earned: 0,
      distributor_name: '',
      activation_code: null,
    });
    await detect(QR);
    expect(screen.getByText('Scan validé !')).toBeOnTheScreen();
    expect(screen.queryByText(/de commission/)).toBeNull();
    expect(screen.queryByText(/^pour /)).toBeNull();
    expect(screen.queryByText('Code d’activation à saisir sur le PC')).toBeNull();
  });

  test.each([
    ['no payload prefix', 'https://example.com'],
    ['lower-case prefix', 'orvane:a:b'],
    ['two fields', 'ORVANE:a'],
  ])('a text that is no payload (%s) is refused without a call', async (_case, text) => {
    await renderScanner();
    await detect(text);
    expect(screen.getByText('QR code non reconnu — scannez le QR affiché dans ORVANE Antivirus.')).toBeOnTheScreen();
    expect(vibrate).toHaveBeenCalledWith(60);
    expect(submitMock).not.toHaveBeenCalled();
    // The text is refused before anything is sent, so there is no reply to trigger a reload and
    // the mount load stays the only one.
    expect(stockMock).toHaveBeenCalledTimes(1);
    // Even a valid code goes nowhere now: while the refusal shows, the camera holds no handler.
    await detect(QR);
    expect(submitMock).not.toHaveBeenCalled();
  });

  // These are rejected promises, unlike a refusal with is_valid false. The rejection branch shows
  // a message and leaves stock and onScanned alone.
  test.each([
    ['an ApiError shows its message', new ApiError(0, 'Le serveur ne répond pas.'), 'Le serveur ne répond pas.'],
    [
      'any other failure shows the network text',
      new TypeError('Network request failed'),
      'Réseau indisponible — réessayez.',
    ],
  ])('%s and does not reload the stock', async (_case, failure, text) => {
    const onScanned = jest.fn();
    await renderScanner({ onScanned });
    submitMock.mockRejectedValueOnce(failure);
    await detect(QR);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(stockMock).toHaveBeenCalledTimes(1);
    expect(onScanned).not.toHaveBeenCalled();
  });
});

describe('a scan without an answer', () => {
  test.each([
    ['no answer', new OutcomeUnknown()],
    ['not sent', new NotSent()],
  ])('%s: said, and "Réessayer" sends the same scan with the same intention', async (_case, failure) => {
    await renderScanner({ stock: stockOf(2) });
    await act(async () => press('Activation'));
    submitMock.mockRejectedValueOnce(failure);
    await detect(QR);
    expect(screen.getByText(failure.message)).toBeOnTheScreen();
    // Keeps the whole argument list of the first call, intention included, for comparison with the
    // retry.
    const first = submitMock.mock.calls[0];

    submitMock.mockResolvedValueOnce({ is_valid: true, message: 'Licence activée.', activation_code: 'ACT-1' });
    // The retry sends the stored attempt directly, without passing through handleScan, whose guard
    // is still set from the first detection.
    await act(async () => press('Réessayer'));
    expect(submitMock).toHaveBeenCalledTimes(2);
    expect(submitMock.mock.calls[1]).toEqual(first);
    // toBe asks for the very same intention, where toEqual above would also accept a lookalike
    // object.
    expect(submitMock.mock.calls[1][4]).toBe(first[4]);
    expect(screen.getByText('Licence activée.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  test('a refusal offers no retry', async () => {
    await renderScanner();
    // An ApiError is an answer from the backend, so its outcome is known and sending the same scan
    // again is not offered.
    submitMock.mockRejectedValueOnce(new ApiError(409, 'Poste déjà enregistré'));
    await detect(QR);
    expect(screen.getByText('Poste déjà enregistré')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  test('a decoder that could not load is said, with "Réessayer"', async () => {
    mockDecoder.status = 'failed';
    await renderScanner();
    expect(
      screen.getByText('Le lecteur de QR code n’a pas pu se charger. Vérifiez votre connexion puis réessayez.'),
    ).toBeOnTheScreen();
    // This button belongs to the decoder notice, shown only while there is no result, so it calls
    // the decoder's retry and submits nothing.
    await act(async () => press('Réessayer'));
    expect(mockDecoder.retry).toHaveBeenCalledTimes(1);
  });
});

describe('top controls', () => {
  test('the picker shows with stock; "stock" hides the targets, "Via le distributeur" brings them back', async () => {
    await renderScanner({ stock: stockOf(2) });
    // Stock alone is not enough: the picker waits for the activation mode, as an installation
    // sends "auto" anyway.
    expect(screen.queryByText('Licence à utiliser')).toBeNull();

    await act(async () => press('Activation'));
    expect(screen.getByRole('radio', { name: 'Activation' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Mon stock (2)' })).toBeChecked();
    expect(screen.getByText('Licence achetée d’avance : pas de commission, votre marge.')).toBeOnTheScreen();
    // Selling from one's own stock involves no distributor choice on screen, though the selected
    // target is still sent with the scan.
    expect(screen.queryByText('Je vends pour')).toBeNull();

    await act(async () => press('Via le distributeur'));
    expect(screen.getByText('Licence du distributeur : commission versée.')).toBeOnTheScreen();
    expect(screen.getByText('Je vends pour')).toBeOnTheScreen();
    // The main distributor is chosen by default, with its commission per activation.
    expect(screen.getByRole('radio', { name: 'Distrib Sud' })).toBeChecked();
    expect(screen.getByText(`${group(1500)} FCFA par activation`)).toBeOnTheScreen();

    // A commission of 0 is still shown.
    await act(async () => press('Distrib Nord'));
    expect(screen.getByText('0 FCFA par activation')).toBeOnTheScreen();
  });

  test('a service agent sees the maker block instead of the targets', async () => {
    // With no targets the default selection stays null, and the stock of 0 makes the source
    // "distributor"; the submission below carries both.
    await renderScanner({ stock: stockOf(0), targets: { is_service: true, targets: [] } });
    expect(screen.queryByText('Vente portée par ORVANE')).toBeNull();
    await act(async () => press('Activation'));
    expect(screen.getByText('Vente portée par ORVANE')).toBeOnTheScreen();
    expect(
      screen.getByText('Vous n’êtes rattaché à aucun distributeur : la licence sort du stock ORVANE.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Je vends pour')).toBeNull();
    await detect(QR);
    expect(lastSubmission()).toMatchObject({ distributorId: null, source: 'distributor' });
  });

  test('a failed targets load hides the chooser and sends no distributor', async () => {
    await renderScanner({ stock: stockOf(0), targets: new Error('réseau') });
    await act(async () => press('Activation'));
    expect(screen.queryByText('Je vends pour')).toBeNull();
    // After the failure isService keeps its initial false, so an empty target list alone must not
    // be taken for a service agent.
    expect(screen.queryByText('Vente portée par ORVANE')).toBeNull();
    await detect(QR);
    expect(lastSubmission().distributorId).toBeNull();
  });

  test('with no stock at first the source stays "distributor" when stock arrives later', async () => {
    await renderScanner({ stock: stockOf(0) });
    await act(async () => press('Activation'));
    // The reload after the scan finds 4 licences, so the picker appears, but the source left
    // "auto" at the first load and later counts no longer move it.
    stockMock.mockResolvedValue(stockOf(4));
    await detect(QR);
    await act(async () => press('Scanner un autre appareil'));

    expect(screen.getByRole('radio', { name: 'Via le distributeur' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Mon stock (4)' })).not.toBeChecked();
  });
});
