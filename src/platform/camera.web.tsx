// Web: expo-camera scans through the barcode-detector polyfill, whose decoder would otherwise fetch
// its wasm from a public CDN. Point it at the copy the web build serves from this origin; this must be
// the same 'barcode-detector' module instance that expo-camera imports, so not the ponyfill entry.
// The polyfill and its bindings are a chunk of their own, loaded when a camera first shows.
import { CameraView as ExpoCameraView, type CameraViewProps } from 'expo-camera';
import Constants from 'expo-constants';
import { useEffect, useState } from 'react';

import { zxingWasmUrl } from './cameraWasm';

// The decoder keeps a failed load for good: without a retry, a scanner opened while the network
// was down would never decode again until the page is reloaded. Same delay for the chunk itself.
const RELOAD_AFTER_FAILURE_MS = 2000;

type Polyfill = typeof import('barcode-detector');

function buildBaseUrl(): string | undefined {
  return Constants.expoConfig?.experiments?.baseUrl ?? process.env.EXPO_BASE_URL;
}

function configure({ purgeZXingModule, setZXingModuleOverrides }: Polyfill): void {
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
}

let decoder: Promise<void> | null = null;

/** Loads and configures the polyfill once; a failed load is forgotten so that the next call tries again. */
export function loadDecoder(): Promise<void> {
  decoder ??= import('barcode-detector').then(configure, (error: unknown) => {
    decoder = null;
    throw error;
  });
  return decoder;
}

// A browser with its own BarcodeDetector (Chrome on Android) never loads the polyfill: expo-camera uses the native one.
const hasNativeDetector = () => typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined';

function useDecoder(): boolean {
  const [ready, setReady] = useState(hasNativeDetector);
  useEffect(() => {
    if (ready) return;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      loadDecoder().then(
        () => {
          if (alive) setReady(true);
        },
        () => {
          if (alive) timer = setTimeout(attempt, RELOAD_AFTER_FAILURE_MS);
        },
      );
    };
    attempt();
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}

/** expo-camera's view, scanning only once the decoder is set to load its wasm from this origin. */
export function CameraView(props: CameraViewProps) {
  const ready = useDecoder();
  return <ExpoCameraView {...props} onBarcodeScanned={ready ? props.onBarcodeScanned : undefined} />;
}

export { useCameraPermissions } from 'expo-camera';
export type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
