// What to do with a fetched content manifest, as plain functions: which files to download and to
// delete, when a new set may be switched to, and which file a clip plays. No React, no platform.
import {
  narrationAudioId,
  type ContentManifest,
  type ManifestClip,
} from '@rivirivi/contracts/src/content';
import { type Organization } from '@rivirivi/contracts/src/records';

/** How long the app waits between two questions for the manifest while it stays open. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;

/** The set in use: the last one that arrived complete. Kept as one record, so switching is one write. */
export interface ActiveSet {
  /** The manifest's version: opaque, compared for equality only. */
  version: string;
  /** The manifest's ETag, sent back so an unchanged manifest costs a 304. */
  etag: string | null;
  /** Clip id → the kept file that replaces its bundled clip. */
  clips: Record<string, string>;
  /** The directory of the same version; null when the manifest has none the app could read. */
  directory: { version: string; organizations: Organization[] } | null;
}

const HASH = /^[0-9a-f]{64}$/;

/** The manifest when it has the expected shape (a clip named twice is refused), else null. */
export function parseManifest(data: unknown): ContentManifest | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  const directory = m.directory as Record<string, unknown> | undefined;
  if (typeof m.version !== 'string' || m.version === '' || !Array.isArray(m.clips)) return null;
  if (typeof directory !== 'object' || directory === null) return null;
  if (typeof directory.version !== 'string' || typeof directory.url !== 'string') return null;
  const ids = new Set<string>();
  for (const c of m.clips as Array<Record<string, unknown>>) {
    if (typeof c !== 'object' || c === null) return null;
    if (typeof c.id !== 'string' || c.id === '' || ids.has(c.id)) return null;
    if (typeof c.sha256 !== 'string' || !HASH.test(c.sha256)) return null;
    if (!Number.isInteger(c.size) || (c.size as number) <= 0) return null;
    if (typeof c.url !== 'string' || !c.url.startsWith('/')) return null;
    ids.add(c.id);
  }
  return data as ContentManifest;
}

/** Files are named by their hash: a new take is a new file, and two clips with one take share it. */
export const fileOf = (clip: Pick<ManifestClip, 'sha256'>): string => `${clip.sha256}.mp3`;

export type Plan =
  /**
   * The manifest is the set in use: nothing to do. (Versions are hashes, so an older manifest cannot
   * be told from a newer one; an undo legitimately brings an earlier version back.)
   */
  | { kind: 'current' }
  /** Files still to fetch (each once); the directory too when its version differs. */
  | { kind: 'update'; download: ManifestClip[]; directory: boolean };

export function planUpdate(
  active: ActiveSet | null,
  manifest: ContentManifest,
  onDisk: readonly string[],
): Plan {
  if (active && manifest.version === active.version) return { kind: 'current' };
  const have = new Set(onDisk);
  const download: ManifestClip[] = [];
  for (const clip of manifest.clips) {
    const name = fileOf(clip);
    if (have.has(name)) continue;
    have.add(name);
    download.push(clip);
  }
  const directory = active?.directory?.version !== manifest.directory.version;
  return { kind: 'update', download, directory };
}

/** A downloaded file is kept only when it is the one the manifest names, byte for byte. */
export function matches(clip: ManifestClip, got: { sha256: string; size: number }): boolean {
  return got.sha256 === clip.sha256 && got.size === clip.size;
}

/**
 * The set to switch to, or null while any file of it is missing (a failed or corrupt download was
 * never kept, so it is missing too) or its directory could not be read.
 */
export function completeSet(
  manifest: ContentManifest,
  onDisk: readonly string[],
  directory: ActiveSet['directory'],
  etag: string | null,
): ActiveSet | null {
  const have = new Set(onDisk);
  if (!manifest.clips.every((clip) => have.has(fileOf(clip)))) return null;
  if (directory?.version !== manifest.directory.version) return null;
  const clips: Record<string, string> = {};
  for (const clip of manifest.clips) clips[clip.id] = fileOf(clip);
  return { version: manifest.version, etag, clips, directory };
}

/**
 * Files nobody needs: not in the set in use, and not part of the set being fetched (kept so the
 * next try goes on from there). Leftovers of an interrupted download go too.
 */
export function filesToDelete(
  onDisk: readonly string[],
  active: ActiveSet | null,
  fetching: ContentManifest | null,
): string[] {
  const needed = new Set<string>([
    ...Object.values(active?.clips ?? {}),
    ...(fetching?.clips ?? []).map(fileOf),
  ]);
  return onDisk.filter((name) => !needed.has(name));
}

/**
 * The set as it can be used after a start: a clip whose file is gone plays its bundled clip again.
 * Answers the same object when nothing is missing.
 */
export function withFilesPresent(active: ActiveSet, onDisk: readonly string[]): ActiveSet {
  const have = new Set(onDisk);
  const entries = Object.entries(active.clips);
  if (entries.every(([, name]) => have.has(name))) return active;
  return { ...active, clips: Object.fromEntries(entries.filter(([, name]) => have.has(name))) };
}

/** The kept file a clip plays, or null: then it plays the one bundled with the app. */
export function fileFor(id: string, active: ActiveSet | null): string | null {
  if (!active || !Object.prototype.hasOwnProperty.call(active.clips, id)) return null;
  return active.clips[id];
}

/**
 * The set's recording for an audio id that no bundled file serves: the clip published under that id's
 * stem ("FR_VOC_06_02_epeler_numero" for FR_VOC_06_02), or null. `bundled` holds the ids of bundled
 * clips: their recordings replace their own file and never stand for another id.
 */
export function publishedFor(
  audioId: string,
  active: ActiveSet | null,
  bundled: ReadonlySet<string>,
): string | null {
  if (!active) return null;
  const id = Object.keys(active.clips).find(
    (clipId) => !bundled.has(clipId) && narrationAudioId(clipId) === audioId,
  );
  return id ?? null;
}

/** At start (never asked yet), then once the hour has passed. */
export function isDue(lastAsked: number | null, now: number): boolean {
  return lastAsked === null || now - lastAsked >= CHECK_EVERY_MS;
}

/** A stored set read back, or null when it is not one (an older app's record, a damaged value). */
export function parseActiveSet(text: string | null): ActiveSet | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as ActiveSet;
    if (typeof v.version !== 'string' || typeof v.clips !== 'object' || v.clips === null)
      return null;
    return v;
  } catch {
    return null;
  }
}
