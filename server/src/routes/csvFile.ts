// A CSV answer that a browser saves as a file.
import type { FastifyReply } from 'fastify';

export function csvFile(reply: FastifyReply, name: string, body: string) {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .send(body);
}
