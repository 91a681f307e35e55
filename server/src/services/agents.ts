// Agent accounts: creation, login by password, and the conversations and users they answer.
import { MIN_PASSWORD_LENGTH, type AgentRecord, type AgentRole } from '@rivirivi/contracts';
import * as agents from '../db/agents.ts';
import { MAX_INT4, type UserRow } from '../db/schema.ts';
import * as users from '../db/users.ts';
import { audit } from './audit.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import { agentAccount, clearLoginAttempts, takeLoginAttempt } from './lockout.ts';
import { agentLoginOverLimit, RATE_WINDOW_SECONDS } from './rateLimit.ts';
import { hashSecret, secretMatches } from './secrets.ts';
import { agentRecord, openAgentSession } from './sessions.ts';

/** Why a new password is refused, or undefined when it will do. */
export function passwordProblem(password: string): string | undefined {
  return password.length < MIN_PASSWORD_LENGTH
    ? `password: at least ${MIN_PASSWORD_LENGTH} characters`
    : undefined;
}

export async function createAgent(
  ctx: Ctx,
  username: string,
  password: string,
  displayName = username,
  role: AgentRole = 'agent',
  organizationId: string | null = null,
) {
  if (!/^[A-Za-z0-9._@-]{3,64}$/.test(username))
    throw new Error('username: 3 to 64 letters, digits or . _ @ -');
  const problem = passwordProblem(password);
  if (problem) throw new Error(problem);
  return agents.insertAgent(
    ctx.db,
    username,
    await hashSecret(password),
    displayName,
    role,
    ctx.now(),
    organizationId,
  );
}

/**
 * Checks an agent's password under the lockout of `username` from `ip` (429 while that address or the
 * name as a whole is held back), auditing a failure and any lock it sets; a success clears this address's
 * count and the name's. `actorId`: the signed-in agent who asked, when one did (a change of password).
 */
export async function checkAgentPassword(
  ctx: Ctx,
  username: string,
  password: string,
  ip: string,
  actorId: number | null = null,
): Promise<Awaited<ReturnType<typeof agents.agentByUsername>> | undefined> {
  const account = agentAccount(username);
  const locks = await takeLoginAttempt(ctx, account, ip);
  const agent = await agents.agentByUsername(ctx.db, username);
  if (await secretMatches(password, agent?.password_hash)) {
    await clearLoginAttempts(ctx, account, ip);
    return agent;
  }
  // The name tried is not kept: an unknown one may be a password typed in the wrong field.
  const target = agent?.id;
  await audit(ctx, {
    agentId: actorId,
    action: 'agent.login_failed',
    targetAgentId: target,
    address: ip,
  });
  if (locks.address || locks.account)
    await audit(ctx, {
      agentId: actorId,
      action: 'agent.lockout',
      targetAgentId: target,
      address: locks.address ? ip : undefined,
    });
  return undefined;
}

/** Creates the agent named in the configuration unless it exists; answers whether it did. It is the first admin. */
export async function ensureConfiguredAgent(ctx: Ctx): Promise<boolean> {
  const wanted = ctx.config.agent;
  if (!wanted || (await agents.agentByUsername(ctx.db, wanted.username))) return false;
  try {
    await createAgent(ctx, wanted.username, wanted.password, wanted.displayName, 'admin');
  } catch (err) {
    // Another process starting at the same time made it first.
    if (await agents.agentByUsername(ctx.db, wanted.username)) return false;
    throw err;
  }
  return true;
}

/**
 * A new session for the agent's password from client address `ip`, or undefined for a wrong password or
 * an unknown name. A disabled account is told apart (403) only once its password is right.
 */
export async function agentLogin(
  ctx: Ctx,
  username: string,
  password: string,
  ip: string,
): Promise<{ token: string; agent: AgentRecord } | undefined> {
  if (await agentLoginOverLimit(ctx, ip))
    throw new HttpError(429, 'Too many attempts, try again later', {
      retryAfter: RATE_WINDOW_SECONDS,
    });
  const agent = await checkAgentPassword(ctx, username, password, ip);
  if (!agent) return undefined;
  if (agent.disabled_at !== null) {
    await audit(ctx, {
      agentId: null,
      action: 'agent.login_failed',
      targetAgentId: agent.id,
      address: ip,
    });
    throw new HttpError(403, 'This account is disabled');
  }
  const token = await openAgentSession(ctx, agent.id);
  await audit(ctx, { agentId: agent.id, action: 'agent.login', address: ip });
  return { token, agent: agentRecord(agent) };
}

/** The user a conversation is with, by the id in the agent's address. */
export async function conversationUser(ctx: Ctx, userId: string | number): Promise<UserRow> {
  const id = Number(userId);
  const user =
    Number.isInteger(id) && id > 0 && id <= MAX_INT4 ? await users.userById(ctx.db, id) : undefined;
  if (!user) throw new HttpError(404, 'User not found');
  return user;
}
