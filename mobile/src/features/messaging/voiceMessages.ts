import { Platform } from 'react-native';
import { uploadRecording, type Recording, type VoiceMessage } from '../../services/messaging';

/** Duration text: minutes, ":", seconds on two digits (75 → "1:15"). */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * The recording as the upload needs it. The web recorder gives a `blob:` address that the form
 * cannot send as such, so the file itself is read from it; native forms send the file by its uri.
 */
export async function recordingAt(uri: string): Promise<Recording> {
  if (Platform.OS !== 'web') return { uri };
  const response = await fetch(uri);
  return { uri, blob: await response.blob() };
}

/**
 * Uploads one pending record and answers the list as it should become, and whether the record
 * left pending (a record the user deleted meanwhile counts as done).
 */
export async function deliverRecording(
  phone: string,
  record: VoiceMessage,
  currentList: () => VoiceMessage[],
): Promise<{ list: VoiceMessage[]; delivered: boolean }> {
  if (!record.uri) return { list: currentList(), delivered: false };
  let recording: Recording;
  try {
    recording = await recordingAt(record.uri);
  } catch (error) {
    console.error('Upload failed:', (error as Error)?.message);
    return { list: currentList(), delivered: false };
  }
  const list = await uploadRecording(phone, record, recording, currentList);
  const delivered = !list.some((m) => m.id === record.id && m.pending);
  return { list, delivered };
}
