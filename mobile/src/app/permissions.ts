/*
 * Reduces the platform's microphone permission to three states, either prompting for it when that
 * is still possible or only reading it. A platform call that fails gives 'undetermined' instead of
 * a rejection, so callers need no catch of their own.
 */
import { getRecordingPermissions, requestRecordingPermissions } from '../platform/audio';
import { log } from '../platform/log';

export type MicPermissionStatus = 'granted' | 'denied' | 'undetermined';

export async function ensureMicPermission(): Promise<MicPermissionStatus> {
  try {
    const current = await getRecordingPermissions();
    if (current.granted) return 'granted';
    // The system would show no prompt any more, so none is requested.
    if (!current.canAskAgain) return 'denied';
    const answer = await requestRecordingPermissions();
    if (answer.granted) return 'granted';
    // A refusal that may be asked about again stays 'undetermined'; 'denied' is kept for when
    // asking is over.
    return answer.canAskAgain ? 'undetermined' : 'denied';
  } catch (error) {
    log.warn('[Permissions] ensureMicPermission failed:', error);
    return 'undetermined';
  }
}

export async function getMicPermissionStatus(): Promise<MicPermissionStatus> {
  try {
    const current = await getRecordingPermissions();
    if (current.granted) return 'granted';
    return current.canAskAgain ? 'undetermined' : 'denied';
  } catch {
    return 'undetermined';
  }
}
