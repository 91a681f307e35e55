// The session behind an open live stream, checked at each heartbeat and when the agent's sessions change.
import * as sessions from '../db/sessions.ts';
import type { Ctx } from './context.ts';
import { tokenHash } from './secrets.ts';
import { AGENT_IDLE_MS } from './sessions.ts';

/**
 * Whether the stream's session still stands. An open stream is no activity of the agent's: it neither
 * renews the session nor keeps an idle one alive.
 */
export async function sessionStillOpen(ctx: Ctx, token: string | undefined): Promise<boolean> {
  if (!token) return false;
  const row = await sessions.agentBySession(ctx.db, tokenHash(token));
  return Boolean(
    row &&
    row.disabled_at === null &&
    row.must_change_password === 0 &&
    ctx.now() - row.last_used_at <= AGENT_IDLE_MS,
  );
}
