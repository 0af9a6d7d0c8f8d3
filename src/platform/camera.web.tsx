// Web: expo-camera scans through the barcode-detector polyfill, whose decoder would otherwise fetch
// its wasm from a public CDN. Point it at the copy the web build serves from this origin; this must be
// the same 'barcode-detector' module instance that expo-camera imports, so not the ponyfill entry.
import { purgeZXingModule, setZXingModuleOverrides } from 'barcode-detector';
import Constants from 'expo-constants';

import { zxingWasmUrl } from './cameraWasm';

// The decoder keeps a failed load for good: without this, a scanner opened while the network was
// down would never decode again until the page is reloaded.
const RELOAD_AFTER_FAILURE_MS = 2000;

function buildBaseUrl(): string | undefined {
  return Constants.expoConfig?.experiments?.baseUrl ?? process.env.EXPO_BASE_URL;
}

let reloadPending = false;

const overrides = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? zxingWasmUrl(window.location.origin, buildBaseUrl()) : prefix + path,
  onAbort: () => {
    if (reloadPending) return;
    reloadPending = true;
    setTimeout(() => {
      reloadPending = false;
      // Forgetting the module drops the overrides too: set them again for the next detection.
      purgeZXingModule();
      setZXingModuleOverrides(overrides);
    }, RELOAD_AFTER_FAILURE_MS);
  },
};

setZXingModuleOverrides(overrides);

export { CameraView, useCameraPermissions } from 'expo-camera';
export type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
