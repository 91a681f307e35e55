// Retention: messages and recordings go once a conversation has been idle for RETENTION_DAYS, hourly,
// in batches, by one process at a time; old webhook delivery ids go too.
import crypto from 'node:crypto';
import { forgetDeliveriesBefore } from '../db/gatewayDeliveries.ts';
import { acquireLease, releaseLease, renewLease } from '../db/leases.ts';
import { deleteIdleMessages, idleConversations, idleRecordings } from '../db/retention.ts';
import type { Ctx } from './context.ts';
import { removeMedia } from './media.ts';
import { DELIVERY_MEMORY_MS } from './smsGate.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
export const PURGE_LEASE = 'retention-purge';
const LEASE_MS = 10 * 60 * 1000;
const BATCH = 500;

export type PurgeResult = {
  ran: boolean;
  messages: number;
  recordings: number;
  conversations: number;
};

/** One purge run; `ran` is false when another process holds the lease. */
export async function purgeExpired(
  ctx: Ctx,
  holder = `${process.pid}-${crypto.randomBytes(4).toString('hex')}`,
): Promise<PurgeResult> {
  const result: PurgeResult = { ran: false, messages: 0, recordings: 0, conversations: 0 };
  if (!(await acquireLease(ctx.db, PURGE_LEASE, holder, ctx.now(), LEASE_MS))) return result;
  result.ran = true;
  try {
    await forgetDeliveriesBefore(ctx.db, ctx.now() - DELIVERY_MEMORY_MS);
    if (!ctx.config.retentionDays) return result;
    const before = ctx.now() - ctx.config.retentionDays * DAY_MS;
    const done = new Set<number>();
    for (;;) {
      // A conversation that came back to life between the listing and the deletion is listed no more.
      const users = (await idleConversations(ctx.db, before, 100 + done.size)).filter(
        (id) => !done.has(id),
      );
      if (!users.length) break;
      for (const userId of users) {
        done.add(userId);
        // Recordings first: a run cut short leaves messages behind, so the next run finds the conversation again.
        for (
          let ids = await idleRecordings(ctx.db, userId, before, BATCH);
          ids.length;
          ids = await idleRecordings(ctx.db, userId, before, BATCH)
        ) {
          for (const id of ids) await removeMedia(ctx.db, id);
          result.recordings += ids.length;
        }
        for (
          let n = await deleteIdleMessages(ctx.db, userId, before, BATCH);
          n > 0;
          n = await deleteIdleMessages(ctx.db, userId, before, BATCH)
        ) {
          result.messages += n;
        }
        result.conversations++;
        if (!(await renewLease(ctx.db, PURGE_LEASE, holder, ctx.now(), LEASE_MS))) return result;
      }
    }
    return result;
  } finally {
    await releaseLease(ctx.db, PURGE_LEASE, holder);
  }
}

export type Schedule = { stop: () => void };

/** Runs the purge shortly after start, then every `everyMs`; a failed run is logged and the next one tries again. */
export function schedulePurge(
  ctx: Ctx,
  log: (line: string) => void,
  opts: { firstMs?: number; everyMs?: number } = {},
): Schedule {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const run = async () => {
    try {
      const r = await purgeExpired(ctx);
      if (r.messages || r.recordings)
        log(
          `[Retention] ${r.messages} messages and ${r.recordings} recordings of ${r.conversations} idle conversations deleted`,
        );
    } catch (err) {
      log(`[Retention] purge failed: ${err instanceof Error ? err.name : 'Error'}`);
    }
    if (!stopped) timer = setTimeout(run, opts.everyMs ?? 60 * 60 * 1000).unref();
  };
  timer = setTimeout(run, opts.firstMs ?? 60 * 1000).unref();
  return {
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
