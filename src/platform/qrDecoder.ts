// Android: expo-camera's native scanner needs nothing loaded.

export type QrDecoderStatus = 'loading' | 'ready' | 'failed';

export function preloadQrDecoder(): Promise<void> {
  return Promise.resolve();
}

const READY = { status: 'ready' as QrDecoderStatus, retry: () => undefined };

export function useQrDecoder(): { status: QrDecoderStatus; retry: () => void } {
  return READY;
}
