// The audit trail of the console: who opened or answered which conversation, who changed which agent, and
// every login, failed login, lockout, unlock and change of password (never a password itself).
import type { AuditEntry } from '@rivirivi/contracts';
import * as auditLog from '../db/audit.ts';
import type { AuditValues } from '../db/audit.ts';
import type { Ctx } from './context.ts';

export function audit(ctx: Ctx, entry: AuditValues): Promise<void> {
  return auditLog.insertAudit(ctx.db, entry, ctx.now());
}

/** Newest first, with the agents' names as they are now. */
export async function listAudit(ctx: Ctx, limit = 200): Promise<AuditEntry[]> {
  return (await auditLog.latestAudit(ctx.db, limit)).map((r) => ({
    id: r.id, action: r.action as AuditEntry['action'], at: Number(r.created_at),
    agent: r.agent_id === null ? null : { id: r.agent_id, displayName: r.actor_name ?? null },
    userId: r.user_id,
    targetAgent: r.target_agent_id === null ? null : { id: r.target_agent_id, displayName: r.target_name ?? null },
    address: r.address,
  }));
}
