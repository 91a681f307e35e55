// Agent accounts: creation, login by password, and the conversations and users they answer.
import type { AgentRecord, AgentRole } from '@rivirivi/contracts';
import * as agents from '../db/agents.ts';
import * as messages from '../db/messages.ts';
import { MAX_INT4, type UserRow } from '../db/schema.ts';
import * as users from '../db/users.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import { agentLockKey, clearAttempts, takeAttempt } from './lockout.ts';
import { hashSecret, secretMatches } from './secrets.ts';
import { openAgentSession } from './sessions.ts';

export async function createAgent(ctx: Ctx, username: string, password: string, displayName = username, role: AgentRole = 'agent') {
  if (!/^[A-Za-z0-9._@-]{3,64}$/.test(username)) throw new Error('username: 3 to 64 letters, digits or . _ @ -');
  if (password.length < 10) throw new Error('password: at least 10 characters');
  return agents.insertAgent(ctx.db, username, await hashSecret(password), displayName, role, ctx.now());
}

/** Creates the agent named in the configuration unless it exists; answers whether it did. It is the first admin. */
export async function ensureConfiguredAgent(ctx: Ctx): Promise<boolean> {
  const wanted = ctx.config.agent;
  if (!wanted || (await agents.agentByUsername(ctx.db, wanted.username))) return false;
  await createAgent(ctx, wanted.username, wanted.password, wanted.displayName, 'admin');
  return true;
}

/**
 * A new session for the agent's password, or undefined for a wrong password or an unknown name.
 * A disabled account is told apart (403) only once its password is right.
 */
export async function agentLogin(ctx: Ctx, username: string, password: string): Promise<{ token: string; agent: AgentRecord } | undefined> {
  const key = agentLockKey(username);
  await takeAttempt(ctx, key);
  const agent = await agents.agentByUsername(ctx.db, username);
  const ok = await secretMatches(password, agent?.password_hash);
  if (!agent || !ok) return undefined;
  if (agent.disabled_at !== null) throw new HttpError(403, 'This account is disabled');
  await clearAttempts(ctx, key);
  return {
    token: await openAgentSession(ctx, agent.id),
    agent: { id: agent.id, username: agent.username, displayName: agent.display_name, role: agent.role },
  };
}

/** The user a conversation is with, by the id in the agent's address. */
export async function conversationUser(ctx: Ctx, userId: string | number): Promise<UserRow> {
  const id = Number(userId);
  const user = Number.isInteger(id) && id > 0 && id <= MAX_INT4 ? await users.userById(ctx.db, id) : undefined;
  if (!user) throw new HttpError(404, 'User not found');
  return user;
}

/** Every conversation, the latest first, with the counts of what the agents have not read yet. */
export async function conversationList(ctx: Ctx) {
  return (await messages.conversations(ctx.db)).map((r) => ({
    userId: r.id, phone: r.phone, firstName: r.first_name, lastName: r.last_name,
    lastMessageAt: Number(r.last_at), unreadText: Number(r.unread_text), unreadVoice: Number(r.unread_voice),
  }));
}
