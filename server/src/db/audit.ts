// Queries on the audit trail of the agents' console.
import type { AuditAction } from '@rivirivi/contracts';
import type { Db } from './schema.ts';

/** `agentId`: who acted, null when nobody signed in did (a failed login); `address`: the client's, for logins. */
export type AuditValues = { agentId: number | null; action: AuditAction; userId?: number; targetAgentId?: number; address?: string };

export async function insertAudit(db: Db, entry: AuditValues, now: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      agent_id: entry.agentId, action: entry.action, user_id: entry.userId ?? null, target_agent_id: entry.targetAgentId ?? null,
      address: entry.address ?? null, created_at: now,
    })
    .execute();
}

/** Newest first, with the names of the acting and the changed agent. */
export async function latestAudit(db: Db, limit: number) {
  return db
    .selectFrom('audit_log')
    .leftJoin('agents as actor', 'actor.id', 'audit_log.agent_id')
    .leftJoin('agents as target', 'target.id', 'audit_log.target_agent_id')
    .select(['audit_log.id', 'audit_log.action', 'audit_log.user_id', 'audit_log.created_at', 'audit_log.agent_id', 'audit_log.target_agent_id', 'audit_log.address',
      'actor.display_name as actor_name', 'target.display_name as target_name'])
    .orderBy('audit_log.id', 'desc')
    .limit(limit)
    .execute();
}
