// Asks the server for the content manifest and brings the set in use up to it, in the background.
// The set switches only once every file of the new one is kept and checked; until then, and
// whenever anything fails, the last complete set (or the bundled clips) keeps playing.
import { CONTENT_MANIFEST_PATH, parseDirectoryFile } from '@rivirivi/contracts';
import { settings } from '../app/settings';
import { contentFiles } from '../platform/files';
import { log } from '../platform/log';
import { getActiveSet, loadActiveSet, switchTo } from './activeSet';
import {
  completeSet,
  filesToDelete,
  fileOf,
  matches,
  parseManifest,
  planUpdate,
  type ActiveSet,
} from './rules';

export type CheckOutcome =
  | 'unchanged' // 304, or the manifest is the set in use
  | 'switched'
  | 'kept' // something failed or is missing: the set in use stays
  | 'offline';

let running: Promise<CheckOutcome> | null = null;

/** One check at a time: a second call while one runs waits for it. */
export function checkContent(): Promise<CheckOutcome> {
  if (!running) running = runCheck().finally(() => (running = null));
  return running;
}

async function removeAll(names: readonly string[]) {
  for (const name of names) await contentFiles.remove(name).catch(() => undefined);
}

async function readDirectory(url: string, version: string): Promise<ActiveSet['directory']> {
  try {
    const response = await fetch(settings.backendBaseUrl + url);
    if (!response.ok) return null;
    const parsed = parseDirectoryFile(await response.text());
    return parsed.ok ? { version, organizations: parsed.directory.organizations } : null;
  } catch {
    return null;
  }
}

async function runCheck(): Promise<CheckOutcome> {
  await loadActiveSet();
  const active = getActiveSet();
  let response: Response;
  try {
    response = await fetch(settings.backendBaseUrl + CONTENT_MANIFEST_PATH, {
      headers: active?.etag ? { 'If-None-Match': active.etag } : {},
    });
  } catch {
    return 'offline';
  }
  if (response.status === 304) return 'unchanged';
  if (!response.ok) return 'kept';
  let manifest;
  try {
    manifest = parseManifest(await response.json());
  } catch {
    manifest = null;
  }
  if (!manifest) {
    log.info('[Content] Manifest unreadable; keeping the set in use');
    return 'kept';
  }
  const etag = response.headers.get('etag');
  const plan = planUpdate(active, manifest, await contentFiles.list());
  if (plan.kind === 'current') {
    // Same set under a new tag (a restarted server): remember it, so the next question is a 304.
    if (active && etag && etag !== active.etag) await switchTo({ ...active, etag });
    return 'unchanged';
  }

  let failed = 0;
  for (const clip of plan.download) {
    try {
      const kept = await contentFiles.fetchInto(
        settings.backendBaseUrl + clip.url,
        fileOf(clip),
        (got) => matches(clip, got),
      );
      if (!kept) {
        failed += 1;
        log.info(`[Content] ${clip.id}: the file does not match its hash`);
      }
    } catch {
      failed += 1;
    }
  }
  const directory = plan.directory
    ? await readDirectory(manifest.directory.url, manifest.directory.version)
    : (active?.directory ?? null);

  const onDisk = await contentFiles.list();
  const next = failed === 0 ? completeSet(manifest, onDisk, directory, etag) : null;
  if (!next) {
    log.info(`[Content] Version ${manifest.version} incomplete; keeping the set in use`);
    await removeAll(filesToDelete(onDisk, getActiveSet(), manifest));
    return 'kept';
  }
  await switchTo(next);
  await removeAll(filesToDelete(onDisk, next, null));
  log.info(`[Content] Switched to version ${next.version}`);
  return 'switched';
}
