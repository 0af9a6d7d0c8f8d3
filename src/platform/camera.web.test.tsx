/*
 * Follows the web camera from a failed decoder load to a working scanner, with the wasm library
 * and expo-camera replaced by mocks. The decoder's status decides whether the scan callback
 * reaches the native view, so the props captured by the mock show when scanning is on. Both tests
 * share one load of the modules and the mocks' call records, and the second reads the overrides
 * that the first caused to be set.
 */
import { act, render } from '@testing-library/react-native';
import { prepareZXingModule, purgeZXingModule, setZXingModuleOverrides } from 'barcode-detector';

import type { CameraViewProps } from './camera';

jest.mock('barcode-detector', () => ({
  setZXingModuleOverrides: jest.fn(),
  purgeZXingModule: jest.fn(),
  prepareZXingModule: jest.fn(() => Promise.resolve({})),
}));
/**
 * Jest hoists jest.mock above the other code and lets a factory use outer variables only when
 * their names start with "mock".
 */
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

type Overrides = { locateFile: (path: string, prefix: string) => string };

const setOverrides = jest.mocked(setZXingModuleOverrides);
const purge = jest.mocked(purgeZXingModule);
const prepare = jest.mocked(prepareZXingModule);

function lastOverrides(): Overrides {
  // Needs at least one recorded call: with none, the index is -1 and reading [0] of undefined
  // throws.
  return setOverrides.mock.calls[setOverrides.mock.calls.length - 1][0] as unknown as Overrides;
}

describe('web QR decoder', () => {
  let camera: typeof import('./camera.web');
  let decoder: typeof import('./qrDecoder.web');
  beforeAll(() => {
    jest.useFakeTimers();
    // The origin is replaced before the modules are required, so the expected wasm address is
    // built from a known value.
    Object.defineProperty(window, 'location', { value: { origin: ORIGIN }, configurable: true });
    camera = require('./camera.web');
    decoder = require('./qrDecoder.web');
  });
  afterAll(() => jest.useRealTimers());

  test('a preload that fails (network down) is told, tried again, and the camera then scans', async () => {
    // Loading the modules alone leaves the decoder out of the page.
    expect(setOverrides).not.toHaveBeenCalled();
    prepare.mockRejectedValueOnce(new Error('both async and sync fetching of the wasm failed'));
    await act(() => decoder.preloadQrDecoder());
    // The library keeps a failed module for good: it is forgotten for the next attempt.
    expect(purge).toHaveBeenCalledTimes(1);

    const onBarcodeScanned = jest.fn();
    render(<camera.CameraView facing="back" onBarcodeScanned={onBarcodeScanned} />);
    // The decoder is not ready, so CameraView passes undefined in place of the callback.
    expect(mockCamera.props?.onBarcodeScanned).toBeUndefined();

    // The camera on screen tries again by itself after 2 s.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(prepare).toHaveBeenCalledTimes(2);
    expect(setOverrides).toHaveBeenCalledTimes(2);
    expect(prepare.mock.calls[1][0]).toEqual({ fireImmediately: true });
    expect(mockCamera.props?.onBarcodeScanned).toBe(onBarcodeScanned);
    expect(mockCamera.props?.facing).toBe('back');

    // Loaded once: later calls load nothing more.
    await decoder.loadDecoder();
    expect(prepare).toHaveBeenCalledTimes(2);
  });

  test("loads its wasm from the build's own address", () => {
    expect(lastOverrides().locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe(
      `${ORIGIN}/agent/zxing_reader.wasm`,
    );
    expect(lastOverrides().locateFile('other.js', 'https://cdn.example/')).toBe('https://cdn.example/other.js');
  });
});
