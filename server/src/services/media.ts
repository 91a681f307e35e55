// Voice recordings: what counts as audio, storing one with its message, and the signed addresses they are heard at.
import { Readable } from 'node:stream';
import { MEDIA_LINK_EXPIRED } from '@rivirivi/contracts';
import * as media from '../db/media.ts';
import type { Db } from '../db/schema.ts';
import type { Ctx } from './context.ts';
import { fault, HttpError } from './errors.ts';
import { hmac, randomId, safeEqual } from './secrets.ts';

const DECLARED_TYPES =
  /^(audio\/[a-z0-9.+-]+|video\/(webm|mp4|3gpp)|application\/octet-stream)(;.*)?$/i;

/** A recording received and checked, held in memory until it is stored with its message. */
export type ReceivedFile = { data: Buffer; size: number; mime: string };

/** Whether the client's declared type may be audio; the content is checked on its own after. */
export function declaredAsAudio(mimetype: string): boolean {
  return DECLARED_TYPES.test(mimetype);
}

/** The container from the first bytes; the declared type is only the client's word. */
export function sniffAudio(head: Buffer): string | undefined {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head.length >= 12 && ascii(4, 8) === 'ftyp')
    return ascii(8, 11) === '3gp' ? 'audio/3gpp' : 'audio/mp4';
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'audio/webm';
  if (ascii(0, 4) === 'OggS') return 'audio/ogg';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'audio/wav';
  if (ascii(0, 5) === '#!AMR') return 'audio/amr';
  if (ascii(0, 4) === 'fLaC') return 'audio/flac';
  if (ascii(0, 3) === 'ID3') return 'audio/mpeg';
  if (head.length >= 2 && head[0] === 0xff && (head[1]! & 0xe0) === 0xe0)
    return (head[1]! & 0x06) === 0 ? 'audio/aac' : 'audio/mpeg';
  return undefined;
}

/** Reads an uploaded file (its size is capped by the upload limits); refuses it unless its bytes are audio. */
export async function receiveRecording(stream: AsyncIterable<Buffer>): Promise<ReceivedFile> {
  const { data } = await receiveBytes(stream);
  const mime = sniffAudio(data.subarray(0, 16));
  if (!mime || data.length === 0) throw fault('not_audio');
  return { data, size: data.length, mime };
}

/** Reads an uploaded file whose bytes its service checks whole (a studio take); capped as every upload. */
export async function receiveBytes(stream: AsyncIterable<Buffer>): Promise<ReceivedFile> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk);
  const data = Buffer.concat(chunks);
  return { data, size: data.length, mime: 'application/octet-stream' };
}

/** Stores the recording's row and bytes with `db`, the transaction of its message; answers the media id. */
export async function storeMedia(
  ctx: Ctx,
  db: Db,
  userId: number,
  file: ReceivedFile,
): Promise<string> {
  const id = randomId(16);
  await media.insertMedia(db, {
    id,
    user_id: userId,
    file_name: id,
    mime: file.mime,
    size: file.size,
    created_at: ctx.now(),
    data: file.data,
  });
  return id;
}

export async function removeMedia(db: Db, id: string): Promise<void> {
  await media.deleteMedia(db, id);
}

/** How far an address's expiry may lie beyond what this process would sign: the processes' clocks differ a little. */
const CLOCK_SLACK_S = 5 * 60;
const SIGNED = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

export function mediaSignature(ctx: Ctx, mediaId: string, userId: number, expires: number): string {
  return hmac(ctx.secrets.mediaSigningKey, `media:${mediaId}:${userId}:${expires}`);
}

/**
 * Path under the app's API base ("/api"), as the app joins it, signed afresh at each listing:
 * `/mobile/media/<id>/<expiry>.<signature>`, the expiry in seconds since 1970.
 */
export function audioPath(ctx: Ctx, mediaId: string, userId: number): string {
  const expires = Math.floor(ctx.now() / 1000) + ctx.config.mediaLinkHours * 3600;
  return `/mobile/media/${mediaId}/${expires}.${mediaSignature(ctx, mediaId, userId, expires)}`;
}

/**
 * The recording behind a signed address. An unknown id, a wrong signature
 * and a message the user deleted get the same 404; a genuine address past its time gets 410, as does
 * an address from before addresses expired. One signed for longer than this server now signs (the
 * setting was lowered) ends with the shorter time.
 */
export async function signedMedia(ctx: Ctx, id: string, token: string): Promise<media.MediaInfo> {
  const parts = SIGNED.exec(token);
  if (!parts) throw new HttpError(410, MEDIA_LINK_EXPIRED);
  const expires = Number(parts[1]);
  const found = await media.listedMediaById(ctx.db, id);
  if (!found || !safeEqual(parts[2]!, mediaSignature(ctx, found.id, found.user_id, expires)))
    throw new HttpError(404, 'Not found');
  const now = Math.floor(ctx.now() / 1000);
  const longest = ctx.config.mediaLinkHours * 3600 + CLOCK_SLACK_S;
  if (expires <= now || expires - now > longest) throw new HttpError(410, MEDIA_LINK_EXPIRED);
  return found;
}

/** A recording of any message, deleted by the user or not, for the agents' console; 404 when there is none. */
export async function messageMedia(ctx: Ctx, mediaId: string | null): Promise<media.MediaInfo> {
  const found = mediaId ? await media.mediaById(ctx.db, mediaId) : undefined;
  if (!found) throw new HttpError(404, 'Not found');
  return found;
}

/** The bytes `start` to `end` (inclusive) of a stored recording: it is sealed whole, so it is read once. */
export function readMedia(
  ctx: Ctx,
  found: Pick<media.MediaInfo, 'id'>,
  start: number,
  end: number,
): Readable {
  async function* chunks() {
    const part = await media.mediaSlice(ctx.db, found.id, start, end - start + 1);
    if (part?.length) yield part;
  }
  return Readable.from(chunks(), { objectMode: false });
}
