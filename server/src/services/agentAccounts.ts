// Agent accounts as admins manage them from the console; every change is audited.
import { createAgent, type AgentRole } from '../agents.ts';
import { HttpError, MAX_INT4, type Ctx } from '../context.ts';
import { audit } from './audit.ts';
import type { SignedInAgent } from './agentSessions.ts';

export function requireAdmin(agent: SignedInAgent): void {
  if (agent.role !== 'admin') throw new HttpError(403, 'Only an admin may do this');
}

export async function listAgents(ctx: Ctx) {
  const rows = await ctx.db.selectFrom('agents').select(['id', 'username', 'display_name', 'role', 'disabled_at', 'created_at']).orderBy('id', 'asc').execute();
  return rows.map((a) => ({ id: a.id, username: a.username, displayName: a.display_name, role: a.role, disabled: a.disabled_at !== null, createdAt: Number(a.created_at) }));
}

export async function addAgent(ctx: Ctx, admin: SignedInAgent, fields: { username: string; password: string; displayName?: string; role: AgentRole }) {
  requireAdmin(admin);
  const taken = await ctx.db.selectFrom('agents').select('id').where('username', '=', fields.username).executeTakeFirst();
  if (taken) throw new HttpError(409, 'That username is taken');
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
export async function changeAgent(ctx: Ctx, admin: SignedInAgent, idParam: string, change: { disabled?: boolean; role?: AgentRole }) {
  requireAdmin(admin);
  const id = Number(idParam);
  const target = Number.isInteger(id) && id > 0 && id <= MAX_INT4
    ? await ctx.db.selectFrom('agents').select(['id', 'role', 'disabled_at']).where('id', '=', id).executeTakeFirst()
    : undefined;
  if (!target) throw new HttpError(404, 'Agent not found');
  if (target.id === admin.id && (change.disabled === true || change.role === 'agent')) throw new HttpError(400, 'An admin cannot disable or demote themself');
  await ctx.db.transaction().execute(async (trx) => {
    const tctx = { ...ctx, db: trx };
    if (change.disabled !== undefined && change.disabled !== (target.disabled_at !== null)) {
      await trx.updateTable('agents').set({ disabled_at: change.disabled ? ctx.now() : null }).where('id', '=', id).execute();
      if (change.disabled) await trx.deleteFrom('agent_sessions').where('agent_id', '=', id).execute();
      await audit(tctx, { agentId: admin.id, action: change.disabled ? 'agent.disable' : 'agent.enable', targetAgentId: id });
    }
    if (change.role !== undefined && change.role !== target.role) {
      await trx.updateTable('agents').set({ role: change.role }).where('id', '=', id).execute();
      await audit(tctx, { agentId: admin.id, action: 'agent.role', targetAgentId: id });
    }
  });
  return listAgents(ctx);
}
