// The audit trail of the console: who opened or answered which conversation, and who changed which agent.
import type { Kysely } from 'kysely';
import type { Ctx } from '../context.ts';
import type { DB } from '../db/schema.ts';

export type AuditAction = 'conversation.open' | 'conversation.answer' | 'agent.create' | 'agent.disable' | 'agent.enable' | 'agent.role';

export async function audit(
  ctx: Ctx,
  entry: { agentId: number; action: AuditAction; userId?: number; targetAgentId?: number },
  db: Kysely<DB> = ctx.db,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({ agent_id: entry.agentId, action: entry.action, user_id: entry.userId ?? null, target_agent_id: entry.targetAgentId ?? null, created_at: ctx.now() })
    .execute();
}

/** Newest first, with the agents' names as they are now. */
export async function listAudit(ctx: Ctx, limit = 200) {
  const rows = await ctx.db
    .selectFrom('audit_log')
    .leftJoin('agents as actor', 'actor.id', 'audit_log.agent_id')
    .leftJoin('agents as target', 'target.id', 'audit_log.target_agent_id')
    .select(['audit_log.id', 'audit_log.action', 'audit_log.user_id', 'audit_log.created_at', 'audit_log.agent_id', 'audit_log.target_agent_id',
      'actor.display_name as actor_name', 'target.display_name as target_name'])
    .orderBy('audit_log.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id, action: r.action, at: Number(r.created_at),
    agent: r.agent_id === null ? null : { id: r.agent_id, displayName: r.actor_name ?? null },
    userId: r.user_id,
    targetAgent: r.target_agent_id === null ? null : { id: r.target_agent_id, displayName: r.target_name ?? null },
  }));
}
