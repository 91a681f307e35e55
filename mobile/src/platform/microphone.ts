/*
 * Asks the system about microphone access, silently or with a prompt, and hands on just `granted`
 * and `canAskAgain`, so callers don't depend on expo-audio's larger response.
 */
import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';

export interface MicPermission {
  granted: boolean;
  canAskAgain: boolean;
}

export async function getMicPermission(): Promise<MicPermission> {
  const { granted, canAskAgain } = await getRecordingPermissionsAsync();
  return { granted, canAskAgain };
}

export async function requestMicPermission(): Promise<MicPermission> {
  const { granted, canAskAgain } = await requestRecordingPermissionsAsync();
  return { granted, canAskAgain };
}
