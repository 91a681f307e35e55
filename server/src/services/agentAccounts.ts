// Agent accounts as admins manage them from the console; every change is audited.
import type { AgentRecord, AgentRole, ManagedAgent } from '@rivirivi/contracts';
import * as agents from '../db/agents.ts';
import { MAX_INT4 } from '../db/schema.ts';
import * as sessions from '../db/sessions.ts';
import { createAgent } from './agents.ts';
import { audit } from './audit.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';

export function requireAdmin(agent: AgentRecord): void {
  if (agent.role !== 'admin') throw new HttpError(403, 'Only an admin may do this');
}

export async function listAgents(ctx: Ctx): Promise<ManagedAgent[]> {
  return (await agents.allAgents(ctx.db)).map((a) => ({
    id: a.id, username: a.username, displayName: a.display_name, role: a.role, disabled: a.disabled_at !== null, createdAt: Number(a.created_at),
  }));
}

export async function addAgent(ctx: Ctx, admin: AgentRecord, fields: { username: string; password: string; displayName?: string; role: AgentRole }) {
  requireAdmin(admin);
  if (await agents.agentByUsername(ctx.db, fields.username)) throw new HttpError(409, 'That username is taken');
  try {
    await ctx.db.transaction().execute(async (trx) => {
      const tctx = { ...ctx, db: trx };
      const created = await createAgent(tctx, fields.username, fields.password, fields.displayName || fields.username, fields.role);
      await audit(tctx, { agentId: admin.id, action: 'agent.create', targetAgentId: created.id });
    });
  } catch (err) {
    const msg = (err as Error).message;
    if (/unique/i.test(msg)) throw new HttpError(409, 'That username is taken');
    if (/^(username|password):/.test(msg)) throw new HttpError(400, msg);
    throw err;
  }
  return listAgents(ctx);
}

/** Disabling ends the agent's sessions at once; an admin cannot lock themself out. */
export async function changeAgent(ctx: Ctx, admin: AgentRecord, idParam: string, change: { disabled?: boolean; role?: AgentRole }) {
  requireAdmin(admin);
  const id = Number(idParam);
  const target = Number.isInteger(id) && id > 0 && id <= MAX_INT4 ? await agents.agentById(ctx.db, id) : undefined;
  if (!target) throw new HttpError(404, 'Agent not found');
  if (target.id === admin.id && (change.disabled === true || change.role === 'agent')) throw new HttpError(400, 'An admin cannot disable or demote themself');
  await ctx.db.transaction().execute(async (trx) => {
    const tctx = { ...ctx, db: trx };
    if (change.disabled !== undefined && change.disabled !== (target.disabled_at !== null)) {
      await agents.setDisabledAt(trx, id, change.disabled ? ctx.now() : null);
      if (change.disabled) await sessions.deleteAgentSessions(trx, id);
      await audit(tctx, { agentId: admin.id, action: change.disabled ? 'agent.disable' : 'agent.enable', targetAgentId: id });
    }
    if (change.role !== undefined && change.role !== target.role) {
      await agents.setRole(trx, id, change.role);
      await audit(tctx, { agentId: admin.id, action: 'agent.role', targetAgentId: id });
    }
  });
  return listAgents(ctx);
}
