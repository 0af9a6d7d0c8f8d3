// Web: expo-camera's view, scanning only once the QR decoder (qrDecoder.web.ts) is loaded.
import { CameraView as ExpoCameraView, type CameraViewProps } from 'expo-camera';

import { useQrDecoder } from './qrDecoder.web';

/** expo-camera's view, scanning only once the decoder is set to load its wasm from this origin. */
export function CameraView(props: CameraViewProps) {
  const { status } = useQrDecoder();
  return <ExpoCameraView {...props} onBarcodeScanned={status === 'ready' ? props.onBarcodeScanned : undefined} />;
}

export { useCameraPermissions } from 'expo-camera';
export type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
