// Web: expo-camera scans through the barcode-detector polyfill, whose decoder would otherwise fetch
// its wasm from a public CDN. Point it at the copy the web build serves from this origin; this must be
// the same 'barcode-detector' module instance that expo-camera imports, so not the ponyfill entry.
// The polyfill is a chunk of its own. Both it and the wasm are loaded (and the wasm compiled) ahead
// of need once the agent is signed in, so that a scanner first opened without network still decodes.
import Constants from 'expo-constants';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { zxingWasmUrl } from './cameraWasm';

export type QrDecoderStatus = 'loading' | 'ready' | 'failed';

// A failed load (chunk or wasm) is tried again after this delay while a camera shows.
const RELOAD_AFTER_FAILURE_MS = 2000;

type Polyfill = typeof import('barcode-detector');

function buildBaseUrl(): string | undefined {
  return Constants.expoConfig?.experiments?.baseUrl ?? process.env.EXPO_BASE_URL;
}

function configure({ setZXingModuleOverrides }: Polyfill): void {
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? zxingWasmUrl(window.location.origin, buildBaseUrl()) : prefix + path,
  });
}

// A browser with its own BarcodeDetector (Chrome on Android) never loads the polyfill: expo-camera uses the native one.
const hasNativeDetector = () => typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined';

let status: QrDecoderStatus = hasNativeDetector() ? 'ready' : 'loading';
const listeners = new Set<() => void>();
function setStatus(next: QrDecoderStatus): void {
  status = next;
  for (const listener of listeners) listener();
}

let loading: Promise<void> | null = null;

/**
 * Loads and configures the polyfill once, then compiles its wasm; a failed load is forgotten so that
 * the next call tries again.
 */
export function loadDecoder(): Promise<void> {
  if (hasNativeDetector()) return Promise.resolve();
  loading ??= (async () => {
    if (status === 'failed') setStatus('loading');
    const polyfill = await import('barcode-detector');
    configure(polyfill);
    try {
      // With the overrides just set: the detector later reuses this compiled module.
      await polyfill.prepareZXingModule({ fireImmediately: true });
    } catch (error) {
      // The library would keep the failed module for good; forgetting it drops the overrides too.
      polyfill.purgeZXingModule();
      throw error;
    }
  })().then(
    () => setStatus('ready'),
    (error: unknown) => {
      loading = null;
      setStatus('failed');
      throw error;
    },
  );
  return loading;
}

/** In the background: the agent may open the scanner later without network. */
export function preloadQrDecoder(): Promise<void> {
  return loadDecoder().catch(() => undefined);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
const currentStatus = () => status;

/** The decoder as the scanner shows it: loaded on mount, tried again every 2 s while it fails, or on demand. */
export function useQrDecoder(): { status: QrDecoderStatus; retry: () => void } {
  const current = useSyncExternalStore(subscribe, currentStatus, currentStatus);
  useEffect(() => {
    if (current === 'ready') return;
    if (current === 'loading') {
      void preloadQrDecoder();
      return;
    }
    const timer = setTimeout(() => void preloadQrDecoder(), RELOAD_AFTER_FAILURE_MS);
    return () => clearTimeout(timer);
  }, [current]);
  const retry = useCallback(() => void preloadQrDecoder(), []);
  return { status: current, retry };
}
