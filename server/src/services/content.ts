// The organisation's own voice: the script of every clip with where its sound comes from, takes that
// editors upload, preview, publish, undo or discard (each audited), the coverage, and the manifest that
// installed apps download published clips by. Publishing writes only to the database: the app's
// bundled clips stay as they are and remain every phone's fallback.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  AUTO_ANSWER_WORDS,
  CONTENT_LANGUAGES,
  contentClipPath,
  contentDirectoryPath,
  needsRecording,
  presentationClipId,
  presentationWords,
  type AgentRecord,
  type AuditAction,
  type ClipTake,
  type ContentManifest,
  type CoverageRow,
  type ScriptClip,
} from '@rivirivi/contracts';
import { AUDIO_DIR } from '../content/audioDir.ts';
import {
  AUTO_ANSWER_AUDIO_DIR,
  autoAnswerClipFile,
  autoAnswerClipId,
} from '../content/autoAnswerClips.ts';
import { BUNDLED_PRESENTATIONS, NARRATION_CLIPS } from '../content/narration.generated.ts';
import * as content from '../db/content.ts';
import { requireEditor } from './agentAccounts.ts';
import { audit } from './audit.ts';
import type { Ctx } from './context.ts';
import { listedDirectory } from './directory.ts';
import { fault, HttpError } from './errors.ts';
import { mp3Problem } from './mp3.ts';

type Take = Awaited<ReturnType<typeof content.liveTakes>>[number];

const takeAudioPath = (id: number) => `/api/console/content/takes/${id}/audio`;
const bundledAudioPath = (clipId: string) => `/api/console/content/clips/${clipId}/bundled`;
const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

function clipTake(t: Take): ClipTake {
  return {
    takeId: t.id,
    by: t.recorded_by === null ? null : { id: t.recorded_by, displayName: t.display_name ?? null },
    at: Number(t.recorded_at),
    size: t.size,
    sha256: t.sha256,
    audioUrl: takeAudioPath(t.id),
  };
}

type Line = Omit<
  ScriptClip,
  'source' | 'recorded' | 'stale' | 'drafts' | 'previous' | 'bundledAudioUrl'
> & {
  /** The synthetic clip shipped in the app, under its audio folder (or `dir`), and what it says. */
  bundled: { file: string; words: string; dir?: string } | null;
};

const MODES = ['visual', 'vocal'] as const;
const rankIn = <T>(list: readonly T[], value: T) => list.indexOf(value);

/**
 * The narration clips as the studio lists them: screen by screen, within a screen by mode and language,
 * each numbered from 1 in the order the screen plays it (a screen's several prompts count on, not again).
 */
const SCRIPT_NARRATION = (() => {
  const screens = [...new Set(NARRATION_CLIPS.map((c) => c.screen))];
  const ordered = [...NARRATION_CLIPS].sort(
    (a, b) =>
      rankIn(screens, a.screen) - rankIn(screens, b.screen) ||
      rankIn(MODES, a.mode) - rankIn(MODES, b.mode) ||
      rankIn(CONTENT_LANGUAGES, a.language) - rankIn(CONTENT_LANGUAGES, b.language),
  );
  const counted = new Map<string, number>();
  return ordered.map((c) => {
    const key = `${c.screen} ${c.mode} ${c.language}`;
    const position = (counted.get(key) ?? 0) + 1;
    counted.set(key, position);
    return { ...c, position };
  });
})();

/** Every clip the app plays, in screen order, then each listed organization's presentations. */
async function scriptLines(ctx: Ctx): Promise<Line[]> {
  const narration: Line[] = SCRIPT_NARRATION.map((c) => ({
    id: c.id,
    kind: 'narration',
    screen: c.screen,
    organizationId: null,
    organizationName: null,
    position: c.position,
    language: c.language,
    mode: c.mode,
    words: c.words,
    bundled: c.file ? { file: c.file, words: c.words } : null,
  }));
  const presentations: Line[] = (await listedDirectory(ctx)).organizations.flatMap((o) =>
    CONTENT_LANGUAGES.map((language): Line => {
      const id = presentationClipId(o.id, language);
      return {
        id,
        kind: 'presentation',
        screen: null,
        organizationId: o.id,
        organizationName: o.name,
        position: 0,
        language,
        mode: null,
        words: presentationWords(o, language),
        bundled: BUNDLED_PRESENTATIONS[id] ?? null,
      };
    }),
  );
  // The out-of-hours answer's fixed sentence: the server sends it, so its stand-in ships with the server.
  const answers: Line[] = CONTENT_LANGUAGES.map((language) => ({
    id: autoAnswerClipId(language),
    kind: 'narration',
    screen: null,
    organizationId: null,
    organizationName: 'Réponse automatique (hors horaires)',
    position: 1,
    language,
    mode: null,
    words: AUTO_ANSWER_WORDS[language],
    bundled: {
      file: autoAnswerClipFile(language),
      words: AUTO_ANSWER_WORDS[language],
      dir: AUTO_ANSWER_AUDIO_DIR,
    },
  }));
  return [...narration, ...answers, ...presentations];
}

export async function contentScript(ctx: Ctx): Promise<ScriptClip[]> {
  const takes = await content.liveTakes(ctx.db);
  const byClip = new Map<string, Take[]>();
  for (const t of takes) byClip.set(t.clip_id, [...(byClip.get(t.clip_id) ?? []), t]);
  return (await scriptLines(ctx)).map(({ bundled, ...line }) => {
    const own = byClip.get(line.id) ?? [];
    const published = own
      .filter((t) => t.status === 'published')
      .sort((a, b) => (b.publish_seq ?? 0) - (a.publish_seq ?? 0) || b.id - a.id);
    const current = published[0];
    const source = current ? 'recorded' : bundled ? 'bundled' : 'missing';
    // A narration clip's words live in the app's text table: a change there ships with a new build.
    const said = current ? current.words : (bundled?.words ?? null);
    return {
      ...line,
      source,
      bundledAudioUrl: bundled ? bundledAudioPath(line.id) : null,
      recorded: current
        ? { ...clipTake(current), publishedAt: Number(current.published_at) }
        : null,
      stale: line.kind === 'presentation' && said !== null && said !== line.words,
      drafts: own.filter((t) => t.status === 'draft').map(clipTake),
      previous: Math.max(0, published.length - 1),
    };
  });
}

export async function contentCoverage(
  ctx: Ctx,
  agent: AgentRecord,
): Promise<{ rows: CoverageRow[]; toRecord: ScriptClip[] }> {
  requireEditor(agent);
  const clips = await contentScript(ctx);
  const rows: CoverageRow[] = [];
  for (const mode of ['visual', 'vocal', null] as const) {
    for (const language of CONTENT_LANGUAGES) {
      const group = clips.filter((c) => c.language === language && c.mode === mode);
      const count = (source: ScriptClip['source']) =>
        group.filter((c) => c.source === source).length;
      rows.push({
        language,
        mode,
        recorded: count('recorded'),
        bundled: count('bundled'),
        missing: count('missing'),
        stale: group.filter((c) => c.stale).length,
      });
    }
  }
  return { rows, toRecord: clips.filter(needsRecording) };
}

export async function editorScript(ctx: Ctx, agent: AgentRecord): Promise<ScriptClip[]> {
  requireEditor(agent);
  return contentScript(ctx);
}

/** Stores an uploaded take of `clipId` as a draft, with the words the clip says now. */
export async function addTake(
  ctx: Ctx,
  agent: AgentRecord,
  clipId: string,
  data: Buffer,
): Promise<ScriptClip> {
  requireEditor(agent);
  const line = (await scriptLines(ctx)).find((l) => l.id === clipId);
  if (!line) throw fault('no_such_clip');
  const problem = mp3Problem(data);
  if (problem) throw fault(problem);
  return changeClip(ctx, agent, clipId, 'content.record', (trx) =>
    content.insertTake(trx, {
      clip_id: clipId,
      words: line.words,
      sha256: sha256(data),
      size: data.length,
      data,
      recorded_by: agent.id,
      recorded_at: ctx.now(),
    }),
  );
}

/** A change to a clip's takes and its audit line, in one transaction; answers the clip as it now is. */
async function changeClip(
  ctx: Ctx,
  agent: AgentRecord,
  clipId: string,
  action: AuditAction,
  change: (trx: Ctx['db']) => Promise<unknown>,
): Promise<ScriptClip> {
  await ctx.db.transaction().execute(async (trx) => {
    await change(trx);
    await audit({ ...ctx, db: trx }, { agentId: agent.id, action, detail: clipId });
  });
  return clipOf(ctx, clipId);
}

async function clipOf(ctx: Ctx, clipId: string): Promise<ScriptClip> {
  const clip = (await contentScript(ctx)).find((c) => c.id === clipId);
  if (!clip) throw fault('no_such_clip');
  return clip;
}

async function draft(ctx: Ctx, takeIdParam: string) {
  const take = await content.takeById(ctx.db, Number(takeIdParam));
  if (!take) throw fault('no_such_take');
  if (take.status !== 'draft') throw fault('not_a_draft');
  return take;
}

export async function publishTake(
  ctx: Ctx,
  agent: AgentRecord,
  takeIdParam: string,
): Promise<ScriptClip> {
  requireEditor(agent);
  const take = await draft(ctx, takeIdParam);
  return changeClip(ctx, agent, take.clip_id, 'content.publish', async (trx) =>
    content.markPublished(trx, take.id, ctx.now(), (await content.maxPublishSeq(trx)) + 1),
  );
}

export async function discardTake(
  ctx: Ctx,
  agent: AgentRecord,
  takeIdParam: string,
): Promise<ScriptClip> {
  requireEditor(agent);
  const take = await draft(ctx, takeIdParam);
  return changeClip(ctx, agent, take.clip_id, 'content.discard', (trx) =>
    content.deleteDraft(trx, take.id),
  );
}

/**
 * Withdraws the clip's current publication, which the undo names: the one before it plays again, or the
 * bundled clip after the first. A publication no longer current (a double click, a page left open while
 * another editor published) is not withdrawn, nor the one that replaced it: 409.
 */
export async function undoPublication(
  ctx: Ctx,
  agent: AgentRecord,
  clipId: string,
  takeIdParam: string,
): Promise<ScriptClip> {
  requireEditor(agent);
  return changeClip(ctx, agent, clipId, 'content.undo', async (trx) => {
    const current = (await content.currentPublications(trx)).find((p) => p.clip_id === clipId);
    if (!current) throw fault('nothing_published');
    if (current.id !== Number(takeIdParam) || !(await content.markWithdrawn(trx, current.id)))
      throw fault('not_current');
  });
}

/** A take's bytes for the console's player (drafts and publications alike). */
export async function takeAudio(
  ctx: Ctx,
  agent: AgentRecord,
  takeIdParam: string,
): Promise<Buffer> {
  requireEditor(agent);
  const data = await content.takeData(ctx.db, Number(takeIdParam));
  if (!data) throw fault('no_such_take');
  return data;
}

/**
 * The synthetic clip the app ships for `clipId`, so an editor hears what a recording replaces. The
 * file is the one the script names, never a path taken from the request.
 */
export async function bundledAudio(ctx: Ctx, agent: AgentRecord, clipId: string): Promise<Buffer> {
  requireEditor(agent);
  const line = (await scriptLines(ctx)).find((l) => l.id === clipId);
  if (!line?.bundled) throw fault('no_bundled_clip');
  try {
    return await fs.readFile(path.join(line.bundled.dir ?? AUDIO_DIR, line.bundled.file));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw fault('no_bundled_clip');
    throw error;
  }
}

// ---- What installed apps read ----

/** The directory file the app lists (same shape as its bundled one), and its version: a hash of its bytes. */
export async function directoryFile(ctx: Ctx): Promise<{ version: string; body: string }> {
  const body = JSON.stringify(await listedDirectory(ctx));
  return { version: sha256(body).slice(0, 16), body };
}

/** Each clip of the script with a publication in force; a clip of a disabled organization is left out. */
export async function contentManifest(ctx: Ctx): Promise<ContentManifest> {
  const [publications, lines, directory] = await Promise.all([
    content.currentPublications(ctx.db),
    scriptLines(ctx),
    directoryFile(ctx),
  ]);
  const ids = new Set(lines.map((l) => l.id));
  const clips = publications
    .filter((p) => ids.has(p.clip_id))
    .map((p) => ({
      id: p.clip_id,
      sha256: p.sha256,
      size: p.size,
      url: contentClipPath(p.sha256),
    }));
  const dir = {
    version: directory.version,
    url: contentDirectoryPath(directory.version),
    size: Buffer.byteLength(directory.body),
  };
  return { version: sha256(JSON.stringify({ clips, dir })).slice(0, 16), clips, directory: dir };
}

export async function publishedClip(ctx: Ctx, sha: string): Promise<Buffer> {
  const data = /^[0-9a-f]{64}$/.test(sha)
    ? await content.publishedDataBySha(ctx.db, sha)
    : undefined;
  if (!data) throw new HttpError(404, 'Not found');
  return data;
}
