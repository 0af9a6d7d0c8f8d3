// Android: expo-camera's native scanner as is.
export { CameraView, useCameraPermissions } from 'expo-camera';
export type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
