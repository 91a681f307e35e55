// Reading a multipart voice upload: its text fields, and its one file handed to the media service.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../services/context.ts';
import { fault, HttpError } from '../services/errors.ts';
import { declaredAsAudio, receiveRecording, type ReceivedFile } from '../services/media.ts';
import { parseDuration } from '../services/messaging.ts';

export type Upload = { fields: Record<string, string>; file?: ReceivedFile };

/**
 * Fields up to the file are handed to `beforeFile` (which checks the session), the file is read into
 * memory (its size capped) and checked by `receive` (as a voice recording unless told), later fields
 * are kept too. Nothing is stored here.
 */
export async function readUpload(
  ctx: Ctx,
  req: FastifyRequest,
  beforeFile: (fields: Record<string, string>) => Promise<void>,
  receive: (file: AsyncIterable<Buffer>) => Promise<ReceivedFile> = receiveRecording,
): Promise<Upload> {
  if (!req.isMultipart()) throw fault('not_multipart');
  const upload: Upload = { fields: {} };
  try {
    const parts = req.parts({
      limits: {
        fileSize: ctx.config.mediaMaxBytes,
        files: 1,
        fields: 10,
        fieldSize: 1000,
        parts: 12,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string' && !(part.fieldname in upload.fields))
          upload.fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'file') throw fault('unexpected_file');
      try {
        await beforeFile(upload.fields);
      } catch (err) {
        throw Object.assign(err as Error, { fromHandler: true });
      }
      if (!declaredAsAudio(part.mimetype)) throw fault('not_audio');
      upload.file = await receive(part.file as AsyncIterable<Buffer>);
    }
  } catch (err) {
    // The parser's own errors (cut-off body, no boundary) carry no status: they are the client's fault.
    const e = err as Error & { statusCode?: number; fromHandler?: boolean };
    if (!e.fromHandler && !e.statusCode) throw fault('malformed_multipart');
    // The parser's "request file too large" and its kin, in words of our own.
    if (!(e instanceof HttpError) && e.statusCode === 413) throw fault('too_large');
    throw err;
  }
  return upload;
}

/** The recording's length as the upload states it, or a 400. */
export function uploadDuration(upload: Upload): number {
  const duration = parseDuration(upload.fields.duration);
  if (duration === undefined)
    throw new HttpError(400, 'duration must be whole seconds from 0 to 3600');
  return duration;
}

/** A voice message's length and the sender's own id for it (optional), or a 400 naming the bad one. */
export function voiceMessageFields(upload: Upload): { duration: number; clientId?: string } {
  const duration = uploadDuration(upload);
  const clientId = upload.fields.clientId;
  if (clientId !== undefined && (clientId.length < 1 || clientId.length > 64))
    throw new HttpError(400, 'clientId is too long');
  return { duration, clientId };
}
