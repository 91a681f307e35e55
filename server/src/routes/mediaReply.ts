// Sending a stored recording over HTTP, with single byte ranges (iOS players ask for them).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { MediaInfo } from '../db/media.ts';
import type { Ctx } from '../services/context.ts';
import { readMedia } from '../services/media.ts';

/** Kept by no browser or proxy, like every API answer (routes/securityHeaders.ts): a phone may be shared. */
export function sendMedia(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  media: Pick<MediaInfo, 'id' | 'mime' | 'size'>,
) {
  reply.header('content-type', media.mime);
  reply.header('accept-ranges', 'bytes');
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  let start = 0,
    end = media.size - 1;
  if (range && (range[1] || range[2])) {
    if (range[1]) {
      start = Number(range[1]);
      if (range[2]) end = Math.min(Number(range[2]), end);
    } else start = Math.max(0, media.size - Number(range[2]));
    if (start > end || start >= media.size) {
      reply.header('content-range', `bytes */${media.size}`).type('application/json');
      return reply.code(416).send({ success: false, error: 'Range not satisfiable' });
    }
    reply.code(206).header('content-range', `bytes ${start}-${end}/${media.size}`);
  }
  reply.header('content-length', String(end - start + 1));
  return reply.send(readMedia(ctx, media, start, end));
}
