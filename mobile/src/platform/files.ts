/**
 * Downloaded content files (published clips), kept in the app's documents so they outlive a
 * restart. A file appears under its name only once it arrived whole and its checker accepted it:
 * the download goes to a ".part" file first, so a cut connection or a crash leaves no file that
 * looks complete.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { sha256Hex } from './sha256';

/** What a downloaded file turned out to be. */
export interface FetchedFile {
  sha256: string;
  size: number;
}

export interface ContentFiles {
  /** The names of the files kept (unfinished downloads included, by their own names). */
  list(): Promise<string[]>;
  /** Downloads `url` and keeps it as `name` when `accept` says yes; answers whether it was kept. */
  fetchInto(url: string, name: string, accept: (got: FetchedFile) => boolean): Promise<boolean>;
  remove(name: string): Promise<void>;
  /** Makes these files playable by `sourceOf` (nothing to do on a phone). */
  open(names: readonly string[]): Promise<void>;
  /** What the player loads for a kept file, or null when there is none. */
  sourceOf(name: string): string | null;
}

const folder = () => new Directory(Paths.document, 'content');

export const contentFiles: ContentFiles = {
  async list() {
    const dir = folder();
    if (!dir.exists) return [];
    return dir.list().map((entry) => entry.name);
  },
  async fetchInto(url, name, accept) {
    const dir = folder();
    dir.create({ intermediates: true, idempotent: true });
    const part = new File(dir, `${name}.part`);
    if (part.exists) part.delete();
    try {
      await File.downloadFileAsync(url, part, { idempotent: true });
      const bytes = await part.bytes();
      if (!accept({ sha256: sha256Hex(bytes), size: bytes.length })) return false;
      const kept = new File(dir, name);
      if (kept.exists) kept.delete();
      part.moveSync(kept);
      return true;
    } finally {
      if (part.exists) part.delete();
    }
  },
  async remove(name) {
    const file = new File(folder(), name);
    if (file.exists) file.delete();
  },
  async open() {},
  sourceOf(name) {
    const file = new File(folder(), name);
    return file.exists ? file.uri : null;
  },
};
