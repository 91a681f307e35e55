// Agent accounts as admins manage them from the console; every change is audited.
import type { AgentRecord, AgentRole, ManagedAgent } from '@rivirivi/contracts';
import * as agents from '../db/agents.ts';
import { organizationDataById } from '../db/organizations.ts';
import { MAX_INT4 } from '../db/schema.ts';
import * as sessions from '../db/sessions.ts';
import { checkAgentPassword, createAgent, passwordProblem } from './agents.ts';
import { audit } from './audit.ts';
import type { Ctx } from './context.ts';
import { fault, HttpError } from './errors.ts';
import { agentAccount, agentLocks, clearAccountAttempts } from './lockout.ts';
import { hashSecret, newPassword, tokenHash, verifySecret } from './secrets.ts';
import { agentRecord } from './sessions.ts';
import { handBack } from './shifts.ts';

export function requireAdmin(agent: AgentRecord): void {
  if (agent.role !== 'admin') throw new HttpError(403, 'Only an admin may do this');
}

export function requireEditor(agent: AgentRecord): void {
  if (!agent.editor) throw fault('editors_only');
}

/** Every agent, with the locks their failed logins hold in force now. */
export async function listAgents(ctx: Ctx): Promise<ManagedAgent[]> {
  // Fetched once for the whole list and matched by account key, rather than once per agent.
  const locks = await agentLocks(ctx);
  return (await agents.allAgents(ctx.db)).map((a) => ({
    ...agentRecord(a),
    disabled: a.disabled_at !== null,
    createdAt: Number(a.created_at),
    lock: locks.get(agentAccount(a.username)) ?? null,
  }));
}

/**
 * '12' is looked up, while 'abc', '1.5', '0' and numbers above MAX_INT4 skip the query, which
 * could fail on a value its column cannot hold. They get the same 404 as an unknown id.
 */
async function targetAgent(ctx: Ctx, idParam: string) {
  const id = Number(idParam);
  const target =
    Number.isInteger(id) && id > 0 && id <= MAX_INT4
      ? await agents.agentById(ctx.db, id)
      : undefined;
  if (!target) throw new HttpError(404, 'Agent not found');
  return target;
}

export async function addAgent(
  ctx: Ctx,
  admin: AgentRecord,
  fields: {
    username: string;
    password: string;
    displayName?: string;
    role: AgentRole;
    organizationId?: string;
  },
) {
  requireAdmin(admin);
  // A partner belongs to one organization of the directory; nobody else belongs to one.
  const organizationId = fields.role === 'partner' ? (fields.organizationId ?? null) : null;
  if (
    fields.role === 'partner' &&
    !(organizationId && (await organizationDataById(ctx.db, organizationId)))
  )
    throw new HttpError(400, 'organizationId: a partner needs an organization of the directory');
  if (await agents.agentByUsername(ctx.db, fields.username))
    throw new HttpError(409, 'That username is taken');
  try {
    await ctx.db.transaction().execute(async (trx) => {
      const tctx = { ...ctx, db: trx };
      const created = await createAgent(
        tctx,
        fields.username,
        fields.password,
        fields.displayName || fields.username,
        fields.role,
        organizationId,
      );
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
export async function changeAgent(
  ctx: Ctx,
  admin: AgentRecord,
  idParam: string,
  change: { disabled?: boolean; role?: AgentRole; editor?: boolean },
) {
  requireAdmin(admin);
  const target = await targetAgent(ctx, idParam);
  const id = target.id;
  if (target.id === admin.id && (change.disabled === true || change.role === 'agent'))
    throw new HttpError(400, 'An admin cannot disable or demote themself');
  // A partner's account is tied to her organization: it neither becomes nor is made from a staff account.
  if (change.role !== undefined && (change.role === 'partner') !== (target.role === 'partner'))
    throw new HttpError(400, 'role: a partner account stays a partner account');
  await ctx.db.transaction().execute(async (trx) => {
    const tctx = { ...ctx, db: trx };
    if (change.disabled !== undefined && change.disabled !== (target.disabled_at !== null)) {
      await agents.setDisabledAt(trx, id, change.disabled ? ctx.now() : null);
      if (change.disabled) await sessions.deleteAgentSessions(trx, id);
      await audit(tctx, {
        agentId: admin.id,
        action: change.disabled ? 'agent.disable' : 'agent.enable',
        targetAgentId: id,
      });
      // A disabled agent answers nobody: her open conversations go back to the queue.
      if (change.disabled) await handBack(tctx, id, admin.id);
    }
    if (change.role !== undefined && change.role !== target.role) {
      await agents.setRole(trx, id, change.role);
      await audit(tctx, { agentId: admin.id, action: 'agent.role', targetAgentId: id });
    }
    if (change.editor !== undefined && change.editor !== (target.editor === 1)) {
      await agents.setEditor(trx, id, change.editor);
      await audit(tctx, {
        agentId: admin.id,
        action: 'agent.editor',
        targetAgentId: id,
        detail: change.editor ? 'granted' : 'removed',
      });
    }
  });
  return listAgents(ctx);
}

/** Lifts every lock and count of the agent's failed logins, from every address. */
export async function unlockAgent(ctx: Ctx, admin: AgentRecord, idParam: string) {
  requireAdmin(admin);
  const target = await targetAgent(ctx, idParam);
  await clearAccountAttempts(ctx, agentAccount(target.username));
  // Written after the clearing, so a failed unlock leaves no entry claiming it happened.
  await audit(ctx, { agentId: admin.id, action: 'agent.unlock', targetAgentId: target.id });
  return listAgents(ctx);
}

/**
 * Gives the agent a one-time password, answered once to the admin and kept only as its hash, which the
 * agent must replace at the next login. The agent's sessions end and the account is unlocked.
 */
export async function resetPassword(
  ctx: Ctx,
  admin: AgentRecord,
  idParam: string,
): Promise<{ password: string; agents: ManagedAgent[] }> {
  requireAdmin(admin);
  const target = await targetAgent(ctx, idParam);
  // A reset asks for no current password, so admins must use `changeOwnPassword` for themselves,
  // which does.
  if (target.id === admin.id) throw new HttpError(400, 'Change your own password instead');
  const password = newPassword();
  // Hashed before the transaction opens, so the transaction is not held open meanwhile.
  const hash = await hashSecret(password);
  await ctx.db.transaction().execute(async (trx) => {
    // The final `true` marks the password as one to be replaced; `changeOwnPassword` passes
    // `false` to lift that.
    await agents.setPassword(trx, target.id, hash, true);
    await sessions.deleteAgentSessions(trx, target.id);
    await audit(
      { ...ctx, db: trx },
      { agentId: admin.id, action: 'agent.password_reset', targetAgentId: target.id },
    );
  });
  // Runs once the new password is committed, so a failed reset leaves the locks as they were.
  await clearAccountAttempts(ctx, agentAccount(target.username));
  return { password, agents: await listAgents(ctx) };
}

/**
 * The agent's own change, proved by the current password (a wrong one counts as a failed login from
 * `ip`). The agent's other sessions end; the one that asked (`sessionToken`) goes on.
 */
export async function changeOwnPassword(
  ctx: Ctx,
  agent: AgentRecord,
  change: { currentPassword: string; newPassword: string },
  ip: string,
  sessionToken: string,
): Promise<AgentRecord> {
  // Comes before the password check, so an unacceptable new password does not cost the agent a
  // login attempt.
  const problem = passwordProblem(change.newPassword);
  if (problem) throw new HttpError(400, problem);
  const row = await checkAgentPassword(ctx, agent.username, change.currentPassword, ip, agent.id);
  if (!row) throw new HttpError(403, 'The current password is wrong');
  // The new password is tested against the stored hash, and only once the current one has proved
  // right.
  if (await verifySecret(change.newPassword, row.password_hash))
    throw new HttpError(400, 'password: the new password must differ from the current one');
  const hash = await hashSecret(change.newPassword);
  await ctx.db.transaction().execute(async (trx) => {
    await agents.setPassword(trx, agent.id, hash, false);
    // Sessions are known by their token's hash; the one passed here is spared. `resetPassword`
    // passes none, so there they all end.
    await sessions.deleteAgentSessions(trx, agent.id, tokenHash(sessionToken));
    await audit(
      { ...ctx, db: trx },
      { agentId: agent.id, action: 'agent.password_change', address: ip },
    );
  });
  // `agent` was read before the change, so the copy clears the flag for the caller without another
  // query.
  return { ...agent, mustChangePassword: false };
}
