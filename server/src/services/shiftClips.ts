// The automatic answer's clip: the studio's published recording of it, else the synthetic stand-in.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Language } from '@rivirivi/contracts';
import {
  AUTO_ANSWER_AUDIO_DIR,
  autoAnswerClipFile,
  autoAnswerClipId,
} from '../content/autoAnswerClips.ts';
import * as content from '../db/content.ts';
import type { Ctx } from './context.ts';

// Layer III bit rates (kbit/s) by index: MPEG-1, then MPEG-2 and 2.5.
const V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

/** Whole seconds of a constant-rate MP3 (what the studio and the generator write), at least 1. */
export function mp3Seconds(data: Buffer): number {
  if (data.length < 4) return 1;
  const version = (data[1]! >> 3) & 3;
  const kbps = (version === 3 ? V1 : V2)[data[2]! >> 4] ?? 0;
  return kbps ? Math.max(1, Math.round((data.length * 8) / (kbps * 1000))) : 1;
}

export async function autoAnswerClip(
  ctx: Ctx,
  language: Language,
): Promise<{ data: Buffer; duration: number } | null> {
  const id = autoAnswerClipId(language);
  const published = (await content.currentPublications(ctx.db)).find((p) => p.clip_id === id);
  const data =
    (published ? await content.takeData(ctx.db, published.id) : undefined) ??
    (await fs
      .readFile(path.join(AUTO_ANSWER_AUDIO_DIR, autoAnswerClipFile(language)))
      .catch(() => undefined));
  return data ? { data, duration: mp3Seconds(data) } : null;
}
