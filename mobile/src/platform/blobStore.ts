/**
 * Recordings waiting to be sent, kept where a restart cannot lose them. On a phone the recorder's
 * file already lasts, so the record's path is all that is needed.
 */

export interface KeptRecording {
  uri: string;
  /** The bytes themselves, where the platform keeps them apart from the file (web). */
  blob?: Blob;
}

export interface RecordingStore {
  /** Keeps the recording found at `uri` under `key`, until `remove`. */
  keep(key: string, uri: string): Promise<void>;
  /** The recording kept under `key`, as the upload takes it; null when there is none. */
  read(key: string, uri: string | undefined): Promise<KeptRecording | null>;
  remove(key: string): Promise<void>;
  /** Forgets every kept recording (account deletion, uninstall). */
  clear(): Promise<void>;
}

export const recordings: RecordingStore = {
  keep: async () => undefined,
  read: async (_key, uri) => (uri ? { uri } : null),
  remove: async () => undefined,
  clear: async () => undefined,
};
