import { act, render } from '@testing-library/react-native';
import { purgeZXingModule, setZXingModuleOverrides } from 'barcode-detector';

import type { CameraViewProps } from './camera';

jest.mock('barcode-detector', () => ({
  setZXingModuleOverrides: jest.fn(),
  purgeZXingModule: jest.fn(),
}));
const mockCamera: { props: CameraViewProps | null } = { props: null };
jest.mock('expo-camera', () => ({
  CameraView: (props: CameraViewProps) => {
    mockCamera.props = props;
    return null;
  },
  useCameraPermissions: () => [null, jest.fn()],
}));
jest.mock('expo-constants', () => ({ expoConfig: { experiments: { baseUrl: '/agent' } } }));

const ORIGIN = 'http://127.0.0.1:8301';

type Overrides = { locateFile: (path: string, prefix: string) => string; onAbort?: (what: unknown) => void };

const setOverrides = jest.mocked(setZXingModuleOverrides);
const purge = jest.mocked(purgeZXingModule);

function lastOverrides(): Overrides {
  return setOverrides.mock.calls[setOverrides.mock.calls.length - 1][0] as unknown as Overrides;
}

describe('web QR decoder', () => {
  let camera: typeof import('./camera.web');
  beforeAll(() => {
    jest.useFakeTimers();
    Object.defineProperty(window, 'location', { value: { origin: ORIGIN }, configurable: true });
    camera = require('./camera.web');
  });
  afterAll(() => jest.useRealTimers());

  test('the camera scans only once the decoder is loaded and pointed at this origin', async () => {
    // Loading the module alone leaves the decoder out of the page.
    expect(setOverrides).not.toHaveBeenCalled();
    const onBarcodeScanned = jest.fn();
    render(<camera.CameraView facing="back" onBarcodeScanned={onBarcodeScanned} />);
    expect(mockCamera.props?.onBarcodeScanned).toBeUndefined();

    await act(() => camera.loadDecoder());

    expect(setOverrides).toHaveBeenCalledTimes(1);
    expect(mockCamera.props?.onBarcodeScanned).toBe(onBarcodeScanned);
    expect(mockCamera.props?.facing).toBe('back');
    await camera.loadDecoder();
    expect(setOverrides).toHaveBeenCalledTimes(1);
  });

  test("loads its wasm from the build's own address", () => {
    expect(lastOverrides().locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe(
      `${ORIGIN}/agent/zxing_reader.wasm`,
    );
    expect(lastOverrides().locateFile('other.js', 'https://cdn.example/')).toBe('https://cdn.example/other.js');
  });

  test('a decoder that failed to load (network down) is loaded again at a later detection', () => {
    const first = lastOverrides();
    setOverrides.mockClear();

    first.onAbort?.('both async and sync fetching of the wasm failed');
    expect(purge).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();

    // The failed load is forgotten and the same address set again for the next attempt.
    expect(purge).toHaveBeenCalledTimes(1);
    expect(setOverrides).toHaveBeenCalledTimes(1);
    expect(purge.mock.invocationCallOrder[0]).toBeLessThan(setOverrides.mock.invocationCallOrder[0]);
    expect(lastOverrides().locateFile('zxing_reader.wasm', '')).toBe(`${ORIGIN}/agent/zxing_reader.wasm`);
  });
});
