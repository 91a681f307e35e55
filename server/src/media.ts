/*
 * Takes a recording from a multipart request to disk and back out over HTTP. An upload is first
 * streamed to a temporary file in mediaDir while its opening bytes are kept, and those bytes
 * decide the stored MIME type. The temporary file then belongs to the caller, who either has it
 * moved into place with a media row or deletes it. The media id doubles as the file name, so the
 * row and the file are found and removed by the same key. Sending reads the file as a stream, cut
 * to the byte range asked for.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { HttpError, type Ctx } from './context.ts';
import { randomId } from './security.ts';

/**
 * A first gate on the declared type: any audio type, three video containers, or octet-stream, with
 * parameters such as ";codecs=opus" allowed. Passing it is not enough, as saveTemp stores the type
 * found in the bytes.
 */
const DECLARED_TYPES = /^(audio\/[a-z0-9.+-]+|video\/(webm|mp4|3gpp)|application\/octet-stream)(;.*)?$/i;

/** The container from the first bytes; the declared type is only the client's word. */
export function sniffAudio(head: Buffer): string | undefined {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head.length >= 12 && ascii(4, 8) === 'ftyp') return ascii(8, 11) === '3gp' ? 'audio/3gpp' : 'audio/mp4';
  // The length guard is needed because readUInt32BE throws on fewer than four bytes, while the
  // text comparisons on a short buffer just fail to match.
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'audio/webm';
  if (ascii(0, 4) === 'OggS') return 'audio/ogg';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'audio/wav';
  if (ascii(0, 5) === '#!AMR') return 'audio/amr';
  if (ascii(0, 4) === 'fLaC') return 'audio/flac';
  if (ascii(0, 3) === 'ID3') return 'audio/mpeg';
  // Eleven set bits start a frame, and the two bits under 0x06 tell the formats apart: FF F1 gives
  // 0 and so AAC, FF FB gives 2 and so MPEG.
  if (head.length >= 2 && head[0] === 0xff && (head[1]! & 0xe0) === 0xe0) return (head[1]! & 0x06) === 0 ? 'audio/aac' : 'audio/mpeg';
  return undefined;
}

export type Upload = { fields: Record<string, string>; file?: { tmpPath: string; size: number; mime: string } };

/**
 * Reads a multipart upload: fields up to the file are handed to `beforeFile` (which checks the session),
 * the file goes to a temporary file under MEDIA_DIR, later fields are kept too.
 */
export async function readUpload(ctx: Ctx, req: FastifyRequest, beforeFile: (fields: Record<string, string>) => Promise<void>): Promise<Upload> {
  if (!req.isMultipart()) throw new HttpError(400, 'Expected multipart form data');
  const upload: Upload = { fields: {} };
  try {
    const parts = req.parts({ limits: { fileSize: ctx.config.mediaMaxBytes, files: 1, fields: 10, fieldSize: 1000, parts: 12 } });
    for await (const part of parts) {
      if (part.type === 'field') {
        // The first value of a repeated field wins, so a later duplicate cannot replace what
        // `beforeFile` has already checked.
        if (typeof part.value === 'string' && !(part.fieldname in upload.fields)) upload.fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'file') throw new HttpError(400, 'Unexpected file field');
      try {
        // Runs only when a file part arrives, and sees only the fields sent before it. A form
        // without a file never gets here, so a caller must not take a returned upload as proof
        // that its check ran.
        await beforeFile(upload.fields);
      } catch (err) {
        // The mark lets a failure of the caller's check, such as a database error without a
        // status, pass through below instead of becoming a 400.
        throw Object.assign(err as Error, { fromHandler: true });
      }
      if (!DECLARED_TYPES.test(part.mimetype)) throw new HttpError(400, 'Only audio files are accepted');
      upload.file = await saveTemp(ctx, part);
    }
  } catch (err) {
    // Covers a failure after the file was saved, for instance in a later field; saveTemp removes
    // its own file when it fails itself.
    if (upload.file) await fsp.rm(upload.file.tmpPath, { force: true });
    // The parser's own errors (cut-off body, no boundary) carry no status: they are the client's fault.
    const e = err as Error & { statusCode?: number; fromHandler?: boolean };
    if (!e.fromHandler && !e.statusCode) throw new HttpError(400, 'Malformed multipart data');
    throw err;
  }
  return upload;
}

async function saveTemp(ctx: Ctx, part: MultipartFile): Promise<NonNullable<Upload['file']>> {
  const tmpPath = path.join(ctx.config.mediaDir, `.upload-${randomId(8)}`);
  // The 'wx' flag refuses an existing name, so one upload cannot overwrite another.
  const out = fs.createWriteStream(tmpPath, { flags: 'wx' });
  let head = Buffer.alloc(0);
  let size = 0;
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      // Collects up to 16 bytes across chunks: after a chunk of 10, the next gives 6. The longest
      // check in sniffAudio needs 12.
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      size += chunk.length;
      if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
    }
    // Waits until the data is written out, so that the file is complete before anyone renames it.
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

/** Moves an accepted upload into place and records it; answers the media id. */
export async function storeMedia(ctx: Ctx, userId: number, file: NonNullable<Upload['file']>): Promise<string> {
  const id = randomId(16);
  // The file is in place before its row exists, so a row never names a file still to come.
  await fsp.rename(file.tmpPath, path.join(ctx.config.mediaDir, id));
  await ctx.db.insertInto('media').values({ id, user_id: userId, file_name: id, mime: file.mime, size: file.size, created_at: ctx.now() }).execute();
  return id;
}

export async function removeMedia(ctx: Ctx, id: string): Promise<void> {
  // The row goes first for the same reason; `force` accepts a file that is already gone.
  await ctx.db.deleteFrom('media').where('id', '=', id).execute();
  await fsp.rm(path.join(ctx.config.mediaDir, id), { force: true });
}

/** Sends a stored recording, with single byte ranges (iOS players ask for them). */
export function sendMedia(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, media: { file_name: string; mime: string; size: number }) {
  const file = path.join(ctx.config.mediaDir, media.file_name);
  reply.header('content-type', media.mime);
  reply.header('accept-ranges', 'bytes');
  reply.header('cache-control', 'private, max-age=31536000, immutable');
  reply.header('x-content-type-options', 'nosniff');
  // A header of another form, such as several ranges, does not match and gets the whole file. With
  // a size of 1000, "bytes=200-299" gives 200 to 299, "bytes=900-" gives 900 to 999, and
  // "bytes=-100" starts at 900. "bytes=-0" starts at 1000 and is refused with 416.
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  let start = 0, end = media.size - 1;
  if (range && (range[1] || range[2])) {
    if (range[1]) { start = Number(range[1]); if (range[2]) end = Math.min(Number(range[2]), end); }
    else start = Math.max(0, media.size - Number(range[2]));
    if (start > end || start >= media.size) {
      reply.header('content-range', `bytes */${media.size}`).type('application/json');
      return reply.code(416).send({ success: false, error: 'Range not satisfiable' });
    }
    reply.code(206).header('content-range', `bytes ${start}-${end}/${media.size}`);
  }
  // Both ends are inclusive, hence the 1: 200 to 299 is 100 bytes.
  reply.header('content-length', String(end - start + 1));
  const stream: Readable = fs.createReadStream(file, { start, end });
  return reply.send(stream);
}
