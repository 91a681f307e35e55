// Answers held to their route's declared schema, strictly, where the app is built to (the tests): Fastify's
// serializer drops a field its schema lacks without a word, so a route answering more than its record
// (a hash, a phone number) would pass unseen, and one answering less would be caught only at random.
import type { FastifyInstance } from 'fastify';
import { matchesSchema } from '@rivirivi/contracts';

const closedOnce = new WeakMap<object, object>();

/** The schema with no property allowed beyond those it names, at every depth. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== 'object' || schema === null) return schema;
  const known = closedOnce.get(schema);
  if (known) return known;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema))
    copy[key] = key === 'enum' ? value : closed(value);
  if (copy.type === 'object') copy.additionalProperties = false;
  closedOnce.set(schema, copy);
  return copy;
}

export function checkAnswers(app: FastifyInstance): void {
  app.addHook('preSerialization', async (req, reply, payload) => {
    const declared = (reply.routeOptions.schema?.response as Record<number, object> | undefined)?.[
      reply.statusCode
    ];
    if (declared && !matchesSchema(closed(declared) as object, payload))
      throw new Error(`the answer of ${req.method} ${reply.routeOptions.url} is not its schema`);
    return payload;
  });
}
