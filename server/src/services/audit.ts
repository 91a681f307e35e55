// The audit trail of the console: who read (through the console or the agents' API), answered, claimed,
// released, transferred, resolved or noted which conversation, who changed the ready replies, who changed
// which agent, and every login, failed login, lockout, unlock and change of password (never a password).
import { conversationLabel, type AuditEntry } from '@rivirivi/contracts';
import * as auditLog from '../db/audit.ts';
import type { AuditValues } from '../db/audit.ts';
import { searchAudit, type AuditFilter } from '../db/auditSearch.ts';
import type { Ctx } from './context.ts';
import { toCsv } from './csv.ts';
import { AGENT_IDLE_MS } from './sessions.ts';

export function audit(ctx: Ctx, entry: AuditValues): Promise<void> {
  return auditLog.insertAudit(ctx.db, entry, ctx.now());
}

/**
 * What an agent read of a survivor's history: all of it (an opening), what came after a cursor, or one
 * recording. Each leaves an opening's line, whichever API read it; a read after a cursor or of a recording
 * leaves none when the agent's opening of the conversation was audited within a session's idle limit, so
 * that an open view's refreshes and plays are covered by its opening and a cursor of 0 is not a way around it.
 */
export async function auditRead(
  ctx: Ctx,
  agentId: number,
  userId: number,
  read: 'history' | 'since' | 'recording',
): Promise<void> {
  if (
    read !== 'history' &&
    (await auditLog.openedSince(ctx.db, agentId, userId, ctx.now() - AGENT_IDLE_MS))
  )
    return;
  await audit(ctx, {
    agentId,
    action: 'conversation.open',
    userId,
    ...(read === 'recording' ? { detail: 'recording' } : {}),
  });
}

/** Newest first, with the agents' names as they are now and each conversation named as agents see it. */
export async function listAudit(
  ctx: Ctx,
  filter: AuditFilter = {},
  limit = 200,
): Promise<AuditEntry[]> {
  return (await searchAudit(ctx.db, filter, limit)).map((r) => ({
    id: r.id,
    action: r.action as AuditEntry['action'],
    at: Number(r.created_at),
    agent: r.agent_id === null ? null : { id: r.agent_id, displayName: r.actor_name ?? null },
    userId: r.user_id,
    conversation:
      r.phone && r.user_id !== null
        ? conversationLabel({
            userId: r.user_id,
            type: r.type ?? '',
            firstName: r.first_name ?? '',
            lastName: r.last_name ?? '',
            phone: r.phone,
          })
        : null,
    targetAgent:
      r.target_agent_id === null
        ? null
        : { id: r.target_agent_id, displayName: r.target_name ?? null },
    address: r.address,
    detail: r.detail,
  }));
}

export const AUDIT_EXPORT_LIMIT = 50_000;

export async function auditCsv(ctx: Ctx, filter: AuditFilter): Promise<string> {
  const entries = await listAudit(ctx, filter, AUDIT_EXPORT_LIMIT);
  return toCsv(
    ['time (UTC)', 'agent', 'action', 'conversation', 'target agent', 'address'],
    entries.map((e) => [
      new Date(e.at).toISOString(),
      e.agent?.displayName ?? '',
      e.action,
      e.conversation ?? '',
      e.targetAgent?.displayName ?? '',
      e.address ?? '',
    ]),
  );
}
