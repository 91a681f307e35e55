// Voice recordings: what counts as audio, where accepted files go, and the signed addresses they are heard at.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import * as media from '../db/media.ts';
import type { MediaTable } from '../db/schema.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import { hmac, randomId, safeEqual } from './secrets.ts';

const DECLARED_TYPES = /^(audio\/[a-z0-9.+-]+|video\/(webm|mp4|3gpp)|application\/octet-stream)(;.*)?$/i;

/** A recording received and checked, waiting in a temporary file until its message is stored. */
export type ReceivedFile = { tmpPath: string; size: number; mime: string };

/** Whether the client's declared type may be audio; the content is checked on its own after. */
export function declaredAsAudio(mimetype: string): boolean {
  return DECLARED_TYPES.test(mimetype);
}

/** The container from the first bytes; the declared type is only the client's word. */
export function sniffAudio(head: Buffer): string | undefined {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head.length >= 12 && ascii(4, 8) === 'ftyp') return ascii(8, 11) === '3gp' ? 'audio/3gpp' : 'audio/mp4';
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'audio/webm';
  if (ascii(0, 4) === 'OggS') return 'audio/ogg';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'audio/wav';
  if (ascii(0, 5) === '#!AMR') return 'audio/amr';
  if (ascii(0, 4) === 'fLaC') return 'audio/flac';
  if (ascii(0, 3) === 'ID3') return 'audio/mpeg';
  if (head.length >= 2 && head[0] === 0xff && (head[1]! & 0xe0) === 0xe0) return (head[1]! & 0x06) === 0 ? 'audio/aac' : 'audio/mpeg';
  return undefined;
}

/** Writes an uploaded file to a temporary file under MEDIA_DIR; refuses it unless its bytes are audio. */
export async function receiveRecording(ctx: Ctx, stream: AsyncIterable<Buffer>): Promise<ReceivedFile> {
  const tmpPath = path.join(ctx.config.mediaDir, `.upload-${randomId(8)}`);
  const out = fs.createWriteStream(tmpPath, { flags: 'wx' });
  let head = Buffer.alloc(0);
  let size = 0;
  try {
    for await (const chunk of stream) {
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      size += chunk.length;
      if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
    }
    await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
  } catch (err) {
    out.destroy();
    await fsp.rm(tmpPath, { force: true });
    throw err;
  }
  const mime = sniffAudio(head);
  if (!mime || size === 0) {
    await fsp.rm(tmpPath, { force: true });
    throw new HttpError(400, 'Only audio files are accepted');
  }
  return { tmpPath, size, mime };
}

export async function discardRecording(file: ReceivedFile): Promise<void> {
  await fsp.rm(file.tmpPath, { force: true });
}

/** Moves an accepted upload into place and records it; answers the media id. */
export async function storeMedia(ctx: Ctx, userId: number, file: ReceivedFile): Promise<string> {
  const id = randomId(16);
  await fsp.rename(file.tmpPath, path.join(ctx.config.mediaDir, id));
  await media.insertMedia(ctx.db, { id, user_id: userId, file_name: id, mime: file.mime, size: file.size, created_at: ctx.now() });
  return id;
}

export async function removeMedia(ctx: Ctx, id: string): Promise<void> {
  await media.deleteMedia(ctx.db, id);
  await fsp.rm(path.join(ctx.config.mediaDir, id), { force: true });
}

export function mediaSignature(ctx: Ctx, mediaId: string, userId: number): string {
  return hmac(ctx.secrets.mediaSigningKey, `media:${mediaId}:${userId}`);
}

/** Path under the app's API base ("/api"), as the app joins it. */
export function audioPath(ctx: Ctx, mediaId: string, userId: number): string {
  return `/mobile/media/${mediaId}/${mediaSignature(ctx, mediaId, userId)}`;
}

/** The recording behind a signed address; the same refusal for an unknown id and a wrong signature. */
export async function signedMedia(ctx: Ctx, id: string, signature: string): Promise<MediaTable> {
  const found = await media.mediaById(ctx.db, id);
  if (!found || !safeEqual(signature, mediaSignature(ctx, found.id, found.user_id))) throw new HttpError(404, 'Not found');
  return found;
}

/** The bytes `start` to `end` (inclusive) of a stored recording. */
export function readMedia(ctx: Ctx, found: Pick<MediaTable, 'file_name'>, start: number, end: number): Readable {
  return fs.createReadStream(path.join(ctx.config.mediaDir, found.file_name), { start, end });
}
