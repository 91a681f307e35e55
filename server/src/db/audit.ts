// Queries on the audit trail of the agents' console.
import type { AuditAction } from '@rivirivi/contracts';
import type { Db } from './schema.ts';

/** `agentId`: who acted, null when nobody signed in did (a failed login); `address`: the client's, for logins. */
export type AuditValues = {
  agentId: number | null;
  action: AuditAction;
  userId?: number;
  targetAgentId?: number;
  address?: string;
  detail?: string;
};

export async function insertAudit(db: Db, entry: AuditValues, now: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      agent_id: entry.agentId,
      action: entry.action,
      user_id: entry.userId ?? null,
      target_agent_id: entry.targetAgentId ?? null,
      address: entry.address ?? null,
      detail: entry.detail ?? null,
      created_at: now,
    })
    .execute();
}

/** Whether the agent's opening of the user's conversation was audited at `since` or after. */
export async function openedSince(
  db: Db,
  agentId: number,
  userId: number,
  since: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('audit_log')
    .select('id')
    .where('created_at', '>=', since)
    .where('agent_id', '=', agentId)
    .where('user_id', '=', userId)
    .where('action', '=', 'conversation.open')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
