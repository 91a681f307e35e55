// The audit trail as admins search it: by acting agent, action and time, with what names each row.
import type { Db } from './schema.ts';
import { openNullable } from './sealed.ts';

/**
 * Builds one query from whichever filter fields are defined, all of which must hold, then opens
 * the sealed user columns of the returned rows in memory. The time range is half-open: `from` is
 * included, `to` is not.
 */
export type AuditFilter = { agentId?: number; action?: string; from?: number; to?: number };

/** Newest first, with the agents' names and the conversation's user as they are now. */
export async function searchAudit(db: Db, filter: AuditFilter, limit: number) {
  // Left joins keep an entry whose agent, target or user has no matching row; its joined columns
  // come back null.
  let q = db
    .selectFrom('audit_log')
    .leftJoin('agents as actor', 'actor.id', 'audit_log.agent_id')
    .leftJoin('agents as target', 'target.id', 'audit_log.target_agent_id')
    .leftJoin('users', 'users.id', 'audit_log.user_id')
    .select([
      'audit_log.id',
      'audit_log.action',
      'audit_log.user_id',
      'audit_log.created_at',
      'audit_log.agent_id',
      'audit_log.target_agent_id',
      'audit_log.address',
      'audit_log.detail',
      'actor.display_name as actor_name',
      'target.display_name as target_name',
      'users.first_name',
      'users.last_name',
      'users.phone',
      'users.type',
    ]);
  if (filter.agentId !== undefined) q = q.where('audit_log.agent_id', '=', filter.agentId);
  if (filter.action !== undefined) q = q.where('audit_log.action', '=', filter.action);
  if (filter.from !== undefined) q = q.where('audit_log.created_at', '>=', filter.from);
  if (filter.to !== undefined) q = q.where('audit_log.created_at', '<', filter.to);
  const rows = await q.orderBy('audit_log.id', 'desc').limit(limit).execute();
  return rows.map((r) => {
    // Without a user id the join matched nothing, so there is nothing to open.
    if (r.user_id === null) return r;
    // These values belong to the users row, so they are opened with its id, not the audit entry's.
    const open = (c: 'first_name' | 'last_name' | 'phone') =>
      openNullable('users', c, r.user_id!, r[c]);
    return {
      ...r,
      first_name: open('first_name'),
      last_name: open('last_name'),
      phone: open('phone'),
    };
  });
}
