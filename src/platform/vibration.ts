import { Vibration } from 'react-native';

export function vibrate(ms: number): void {
  Vibration.vibrate(ms);
}

/** Android pattern: wait, on, off, on, … in ms. */
export function vibratePattern(androidPattern: number[]): void {
  Vibration.vibrate(androidPattern);
}
