/*
 * Hands the pattern unchanged to React Native's Vibration module.
 */
import { Vibration } from 'react-native';

export function vibrate(pattern: number[]): void {
  Vibration.vibrate(pattern);
}
