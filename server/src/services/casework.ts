// The agents' side of the conversations: the list, one conversation with the user's profile, answers,
// claims, open/resolved status, internal notes and ready replies.
import { sql } from 'kysely';
import { HttpError, MAX_INT4, messageRecord, type Ctx, type MessageRow, type UserRow } from '../context.ts';
import { addMessage, listMessages, markRead } from '../messages.ts';
import type { Upload } from '../media.ts';
import { audit } from './audit.ts';
import type { SignedInAgent } from './agentSessions.ts';
import { pushNotifier } from './push.ts';

export type ConversationFilter = { unreadOnly?: boolean; openOnly?: boolean; phoneEnd?: string };

/** The user of a conversation id as given in a path, or 404. */
export async function conversationUser(ctx: Ctx, userId: string | number): Promise<UserRow> {
  const id = Number(userId);
  const user = Number.isInteger(id) && id > 0 && id <= MAX_INT4
    ? await ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
    : undefined;
  if (!user) throw new HttpError(404, 'Conversation not found');
  return user as UserRow;
}

const isOpen = (resolvedThrough: number | null | undefined, lastUserMessageId: number) =>
  resolvedThrough === null || resolvedThrough === undefined || lastUserMessageId > resolvedThrough;

export async function listConversations(ctx: Ctx, filter: ConversationFilter = {}) {
  const unread = (kind: string) =>
    sql<number>`sum(case when sender = 'user' and read_at is null and deleted_at is null and kind = ${kind} then 1 else 0 end)`;
  const lastUser = sql<number>`max(case when sender = 'user' then id else 0 end)`;
  const totals = await ctx.db
    .selectFrom('messages')
    .select((eb) => ['user_id', eb.fn.max('id').as('last_id'), unread('text').as('unread_text'), unread('voice').as('unread_voice'), lastUser.as('last_user_id')])
    .groupBy('user_id')
    .execute();
  if (!totals.length) return [];
  const userIds = totals.map((t) => t.user_id);
  const [users, lastMessages, cases] = await Promise.all([
    ctx.db.selectFrom('users').select(['id', 'phone', 'first_name', 'last_name', 'type']).where('id', 'in', userIds).execute(),
    ctx.db.selectFrom('messages').selectAll().where('id', 'in', totals.map((t) => Number(t.last_id))).execute(),
    ctx.db.selectFrom('conversations').leftJoin('agents', 'agents.id', 'conversations.claimed_by')
      .select(['conversations.user_id', 'conversations.resolved_through', 'conversations.claimed_by', 'agents.display_name'])
      .where('conversations.user_id', 'in', userIds).execute(),
  ]);
  const byId = <T,>(rows: T[], key: (r: T) => number) => new Map(rows.map((r) => [key(r), r]));
  const userMap = byId(users, (u) => u.id);
  const lastMap = byId(lastMessages as MessageRow[], (m) => m.id);
  const caseMap = byId(cases, (c) => c.user_id);
  const list = totals.flatMap((t) => {
    const user = userMap.get(t.user_id);
    const last = lastMap.get(Number(t.last_id));
    if (!user || !last) return [];
    const c = caseMap.get(t.user_id);
    return [{
      userId: user.id,
      phone: user.phone,
      firstName: user.first_name,
      lastName: user.last_name,
      type: user.type,
      lastMessage: {
        id: last.id, sender: last.sender, type: last.kind, at: last.created_at,
        ...(last.kind === 'text' ? { text: last.deleted_at === null ? (last.text ?? '') : '' } : { duration: last.duration ?? 0 }),
        deletedByUser: last.deleted_at !== null,
      },
      lastMessageAt: last.created_at,
      unreadText: Number(t.unread_text ?? 0),
      unreadVoice: Number(t.unread_voice ?? 0),
      status: isOpen(c?.resolved_through, Number(t.last_user_id ?? 0)) ? 'open' as const : 'resolved' as const,
      claimedBy: c?.claimed_by ? { id: c.claimed_by, displayName: c.display_name ?? '' } : null,
    }];
  });
  return list
    .filter((c) => !filter.unreadOnly || c.unreadText + c.unreadVoice > 0)
    .filter((c) => !filter.openOnly || c.status === 'open')
    .filter((c) => !filter.phoneEnd || c.phone.endsWith(filter.phoneEnd))
    .sort((a, b) => b.lastMessageAt - a.lastMessageAt || b.lastMessage.id - a.lastMessage.id);
}

/** A message as agents see it: also the user's deleted ones, marked, and the recordings' full paths. */
function consoleMessage(ctx: Ctx, r: MessageRow) {
  const record = messageRecord(ctx, r) as ReturnType<typeof messageRecord> & { audioUrl?: string };
  return {
    ...record,
    ...(record.audioUrl ? { audioUrl: `/api${record.audioUrl}` } : {}),
    agentId: r.agent_id,
    read: r.read_at !== null,
    deletedByUser: r.deleted_at !== null,
  };
}

async function caseState(ctx: Ctx, userId: number) {
  const [c, lastUser] = await Promise.all([
    ctx.db.selectFrom('conversations').leftJoin('agents', 'agents.id', 'conversations.claimed_by')
      .select(['conversations.resolved_through', 'conversations.claimed_by', 'agents.display_name'])
      .where('conversations.user_id', '=', userId).executeTakeFirst(),
    ctx.db.selectFrom('messages').select((eb) => eb.fn.max('id').as('id')).where('user_id', '=', userId).where('sender', '=', 'user').executeTakeFirst(),
  ]);
  return {
    status: isOpen(c?.resolved_through, Number(lastUser?.id ?? 0)) ? 'open' as const : 'resolved' as const,
    claimedBy: c?.claimed_by ? { id: c.claimed_by, displayName: c.display_name ?? '' } : null,
  };
}

export async function listNotes(ctx: Ctx, userId: number) {
  const rows = await ctx.db.selectFrom('conversation_notes').leftJoin('agents', 'agents.id', 'conversation_notes.agent_id')
    .select(['conversation_notes.id', 'conversation_notes.text', 'conversation_notes.created_at', 'agents.display_name'])
    .where('conversation_notes.user_id', '=', userId).orderBy('conversation_notes.id', 'asc').execute();
  return rows.map((n) => ({ id: n.id, text: n.text, at: Number(n.created_at), author: n.display_name ?? null }));
}

/**
 * One conversation. `opened` is the agent opening it (audited); polls of an open view pass `since`
 * and only get what is newer. Either way the user's messages shown are marked read.
 */
export async function conversation(ctx: Ctx, agent: SignedInAgent, userIdParam: string, opts: { since?: string; opened: boolean }) {
  const user = await conversationUser(ctx, userIdParam);
  const { rows, lastSync } = await listMessages(ctx, user.id, { since: opts.since, includeDeleted: true, limit: 2000 });
  if (rows.some((r) => r.sender === 'user' && r.read_at === null)) await markRead(ctx, user.id, 'user');
  if (opts.opened) await audit(ctx, { agentId: agent.id, action: 'conversation.open', userId: user.id });
  return {
    user: {
      id: user.id, phone: user.phone, type: user.type, firstName: user.first_name, lastName: user.last_name,
      gender: user.gender, age: user.age, region: user.region,
      hasDisability: user.has_disability === null ? null : user.has_disability === 1,
      language: user.language, createdAt: user.created_at,
    },
    ...(await caseState(ctx, user.id)),
    messages: (rows as MessageRow[]).map((r) => consoleMessage(ctx, r)),
    lastSync,
    notes: await listNotes(ctx, user.id),
  };
}

/** Stores the answer and its audit row together; the push goes out after the commit and cannot fail it. */
export async function answer(
  ctx: Ctx, agent: SignedInAgent, userId: number, log: (line: string) => void,
  reply: { kind: 'text'; text: string; clientId?: string } | { kind: 'voice'; duration: number; clientId?: string; file: NonNullable<Upload['file']> },
) {
  const message = await ctx.db.transaction().execute(async (trx) => {
    const tctx = { ...ctx, db: trx };
    const clientId = reply.clientId ? `agent:${reply.clientId}` : undefined;
    const m = reply.kind === 'text'
      ? await addMessage(tctx, { userId, kind: 'text', sender: 'agent', agentId: agent.id, text: reply.text, clientId })
      : await addMessage(tctx, { userId, kind: 'voice', sender: 'agent', agentId: agent.id, duration: reply.duration, clientId }, reply.file);
    await audit(tctx, { agentId: agent.id, action: 'conversation.answer', userId });
    return m;
  });
  void pushNotifier(ctx, log).notifyAnswer(userId);
  return consoleMessage(ctx, message);
}

async function ensureCase(ctx: Ctx, userId: number) {
  await ctx.db.insertInto('conversations').values({ user_id: userId, resolved_through: null, claimed_by: null, updated_at: ctx.now() })
    .onConflict((oc) => oc.column('user_id').doNothing()).execute();
}

/** Claims for the agent, or releases; another agent's claim is kept (409), except that an admin may release it. */
export async function setClaim(ctx: Ctx, agent: SignedInAgent, userIdParam: string, claim: boolean) {
  const user = await conversationUser(ctx, userIdParam);
  await ensureCase(ctx, user.id);
  let q = ctx.db.updateTable('conversations').set({ claimed_by: claim ? agent.id : null, updated_at: ctx.now() }).where('user_id', '=', user.id);
  if (claim || agent.role !== 'admin') q = q.where((eb) => eb.or([eb('claimed_by', 'is', null), eb('claimed_by', '=', agent.id)]));
  const res = await q.executeTakeFirst();
  const state = await caseState(ctx, user.id);
  if (res.numUpdatedRows === 0n) throw new HttpError(409, 'Another agent holds this conversation', { claimedBy: state.claimedBy });
  return state;
}

export async function setStatus(ctx: Ctx, userIdParam: string, status: 'open' | 'resolved') {
  const user = await conversationUser(ctx, userIdParam);
  await ensureCase(ctx, user.id);
  const last = await ctx.db.selectFrom('messages').select((eb) => eb.fn.max('id').as('id')).where('user_id', '=', user.id).executeTakeFirst();
  await ctx.db.updateTable('conversations')
    .set({ resolved_through: status === 'resolved' ? Number(last?.id ?? 0) : null, updated_at: ctx.now() })
    .where('user_id', '=', user.id).execute();
  return caseState(ctx, user.id);
}

export async function addNote(ctx: Ctx, agent: SignedInAgent, userIdParam: string, text: string) {
  const user = await conversationUser(ctx, userIdParam);
  await ctx.db.insertInto('conversation_notes').values({ user_id: user.id, agent_id: agent.id, text, created_at: ctx.now() }).execute();
  return listNotes(ctx, user.id);
}

export async function listReadyReplies(ctx: Ctx) {
  const rows = await ctx.db.selectFrom('ready_replies').select(['id', 'text']).orderBy('id', 'asc').execute();
  return rows;
}

export const MAX_READY_REPLIES = 30;

export async function addReadyReply(ctx: Ctx, text: string) {
  const count = await ctx.db.selectFrom('ready_replies').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  if (Number(count.n) >= MAX_READY_REPLIES) throw new HttpError(409, `At most ${MAX_READY_REPLIES} ready replies`);
  await ctx.db.insertInto('ready_replies').values({ text, created_at: ctx.now() }).execute();
  return listReadyReplies(ctx);
}

export async function removeReadyReply(ctx: Ctx, id: number) {
  const res = await ctx.db.deleteFrom('ready_replies').where('id', '=', id).executeTakeFirst();
  if (res.numDeletedRows === 0n) throw new HttpError(404, 'Ready reply not found');
  return listReadyReplies(ctx);
}
