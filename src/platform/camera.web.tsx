// Web: expo-camera scans through the barcode-detector polyfill, whose decoder would otherwise fetch
// its wasm from a public CDN. Point it at the copy the web build serves from this origin; this must be
// the same 'barcode-detector' module instance that expo-camera imports, so not the ponyfill entry.
import { setZXingModuleOverrides } from 'barcode-detector';
import Constants from 'expo-constants';

import { zxingWasmUrl } from './cameraWasm';

function buildBaseUrl(): string | undefined {
  return Constants.expoConfig?.experiments?.baseUrl ?? process.env.EXPO_BASE_URL;
}

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? zxingWasmUrl(window.location.origin, buildBaseUrl()) : prefix + path,
});

export { CameraView, useCameraPermissions } from 'expo-camera';
export type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
