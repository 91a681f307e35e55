// The content set in use, held once for the whole app: the players read it at each play, the
// organization list reads its directory. It changes only when a complete set is switched to.
import { presentationClipId } from '@rivirivi/contracts/src/content';
import type { ClipSource } from '../platform/audio';
import { contentFiles } from '../platform/files';
import { log } from '../platform/log';
import { kv } from '../platform/storage';
import { fileFor, parseActiveSet, publishedFor, withFilesPresent, type ActiveSet } from './rules';

export const ACTIVE_SET_KEY = 'content_active_set';

let active: ActiveSet | null = null;
let loading: Promise<ActiveSet | null> | null = null;
const listeners = new Set<() => void>();

export function getActiveSet(): ActiveSet | null {
  return active;
}

export function subscribeActiveSet(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Makes `next` the set in use: stored first, so a restart finds what the players were given. */
export async function switchTo(next: ActiveSet): Promise<void> {
  await contentFiles.open(Object.values(next.clips));
  await kv.setItem(ACTIVE_SET_KEY, JSON.stringify(next));
  active = next;
  listeners.forEach((listener) => listener());
}

/**
 * Reads the stored set once per run; a stored set whose files are gone falls back clip by clip.
 * Answers the set as read at start: the set in use is `getActiveSet()`.
 */
export function loadActiveSet(): Promise<ActiveSet | null> {
  if (!loading) {
    loading = (async () => {
      try {
        const stored = parseActiveSet(await kv.getItem(ACTIVE_SET_KEY));
        if (!stored) return null;
        const usable = withFilesPresent(stored, await contentFiles.list());
        await contentFiles.open(Object.values(usable.clips));
        active = usable;
        listeners.forEach((listener) => listener());
      } catch (error) {
        log.info('[Content] Stored set unreadable, playing the bundled clips:', error);
      }
      return active;
    })();
  }
  return loading;
}

const PRESENTATION = /^services\/(fr|bm)\/[^/]+\/([^/]+)\.mp3$/;

/** The manifest's id of a bundled clip: a presentation's own id, else the file's stem. */
export function bundledClipId(file: string): string {
  const presentation = PRESENTATION.exec(file);
  if (presentation) return presentationClipId(presentation[2], presentation[1] as 'fr' | 'bm');
  return file.replace(/^.*\//, '').replace(/\.mp3$/, '');
}

/** What the player loads for a bundled clip: its published replacement when the set has one. */
export function clipSource(clip: { file: string; module: number }): ClipSource {
  const name = fileFor(bundledClipId(clip.file), active);
  return (name && contentFiles.sourceOf(name)) || clip.module;
}

/** The manifest id of the set in use's recording for an audio id no bundled file serves, or null. */
export function publishedClipFor(audioId: string, bundled: ReadonlySet<string>): string | null {
  return publishedFor(audioId, active, bundled);
}

/** For tests: forget the set held in memory, as a new run of the app would. */
export function forgetActiveSet(): void {
  active = null;
  loading = null;
}
