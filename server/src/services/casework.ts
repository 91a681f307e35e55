// The agents' side of the conversations: the list, one conversation with the user's profile, answers,
// claims, open/resolved status, internal notes and ready replies.
import type { AgentRecord, CaseState, CaseStatus, ConsoleMessage, ConversationAnswer, ConversationSummary, Note, ReadyReply } from '@rivirivi/contracts';
import * as casework from '../db/casework.ts';
import * as messages from '../db/messages.ts';
import * as readyReplies from '../db/readyReplies.ts';
import { MAX_INT4, type MessageRow } from '../db/schema.ts';
import * as users from '../db/users.ts';
import { conversationUser } from './agents.ts';
import { audit } from './audit.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import type { MediaInfo } from '../db/media.ts';
import { messageMedia, type ReceivedFile } from './media.ts';
import { addMessage, listMessages, markRead, messageRecord } from './messaging.ts';
import { pushNotifier } from './push.ts';

export type ConversationFilter = { unreadOnly?: boolean; openOnly?: boolean; phoneEnd?: string };
type CaseRow = Awaited<ReturnType<typeof casework.casesOf>>[number];

/** Resolved holds up to the message it was set at: a later message from the user reopens the conversation. */
function caseState(row: CaseRow | undefined, lastUserMessageId: number): CaseState {
  const resolved = row?.resolved_through;
  return {
    status: resolved === null || resolved === undefined || lastUserMessageId > resolved ? 'open' : 'resolved',
    claimedBy: row?.claimed_by ? { id: row.claimed_by, displayName: row.display_name ?? '' } : null,
  };
}

async function caseOf(ctx: Ctx, userId: number): Promise<CaseState> {
  const [[row], lastUser] = await Promise.all([casework.casesOf(ctx.db, [userId]), messages.lastMessageId(ctx.db, userId, 'user')]);
  return caseState(row, lastUser);
}

export async function listConversations(ctx: Ctx, filter: ConversationFilter = {}): Promise<ConversationSummary[]> {
  const totals = await messages.conversationTotals(ctx.db);
  if (!totals.length) return [];
  const userIds = totals.map((t) => t.user_id);
  const [listed, lastMessages, cases] = await Promise.all([
    users.listedUsers(ctx.db, userIds),
    messages.messagesByIds(ctx.db, totals.map((t) => Number(t.last_id))),
    casework.casesOf(ctx.db, userIds),
  ]);
  const byId = <T,>(rows: T[], key: (r: T) => number) => new Map(rows.map((r) => [key(r), r]));
  const userMap = byId(listed, (u) => u.id);
  const lastMap = byId(lastMessages, (m) => m.id);
  const caseMap = byId(cases, (c) => c.user_id);
  const list = totals.flatMap((t): ConversationSummary[] => {
    const user = userMap.get(t.user_id);
    const last = lastMap.get(Number(t.last_id));
    if (!user || !last) return [];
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
      ...caseState(caseMap.get(t.user_id), Number(t.last_user_id ?? 0)),
    }];
  });
  return list
    .filter((c) => !filter.unreadOnly || c.unreadText + c.unreadVoice > 0)
    .filter((c) => !filter.openOnly || c.status === 'open')
    .filter((c) => !filter.phoneEnd || c.phone.endsWith(filter.phoneEnd))
    .sort((a, b) => b.lastMessageAt - a.lastMessageAt || b.lastMessage.id - a.lastMessage.id);
}

/** The console plays recordings through its own session at this path, never through the users' signed addresses. */
export const consoleRecordingPath = (messageId: number) => `/api/console/recordings/${messageId}`;

/** The recording of one message of any conversation, as agents hear it. */
export async function consoleRecording(ctx: Ctx, messageId: number): Promise<MediaInfo> {
  const [row] = messageId <= MAX_INT4 ? await messages.messagesByIds(ctx.db, [messageId]) : [];
  return messageMedia(ctx, row?.kind === 'voice' ? row.media_id : null);
}

/** A message as agents see it: also the user's deleted ones, marked, and the recordings' full paths. */
export function consoleMessage(ctx: Ctx, r: MessageRow): ConsoleMessage {
  const record = messageRecord(ctx, r);
  if (record.type === 'voice') delete record.audioUrl;
  return {
    ...record,
    ...(r.kind === 'voice' && r.media_id ? { audioUrl: consoleRecordingPath(r.id) } : {}),
    agentId: r.agent_id,
    read: r.read_at !== null,
    deletedByUser: r.deleted_at !== null,
  };
}

export async function listNotes(ctx: Ctx, userId: number): Promise<Note[]> {
  return (await casework.notesOf(ctx.db, userId)).map((n) => ({ id: n.id, text: n.text, at: Number(n.created_at), author: n.display_name ?? null }));
}

/**
 * One conversation. `opened` is the agent opening it (audited); polls of an open view pass `since`
 * and only get what is newer. Either way the user's messages shown are marked read.
 */
export async function conversation(ctx: Ctx, agent: AgentRecord, userIdParam: string, opts: { since?: string; opened: boolean }): Promise<Omit<ConversationAnswer, 'success'>> {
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
    ...(await caseOf(ctx, user.id)),
    messages: rows.map((r) => consoleMessage(ctx, r)),
    lastSync,
    notes: await listNotes(ctx, user.id),
  };
}

export type AgentReply =
  | { kind: 'text'; text: string; clientId?: string }
  | { kind: 'voice'; duration: number; clientId?: string; file: ReceivedFile };

/**
 * Stores an agent's answer and its audit row together; the push goes out after the commit and cannot fail it.
 * Agent client ids live apart from the user's, so neither side can answer the other's retry.
 */
export async function answer(ctx: Ctx, agent: AgentRecord, userId: number, log: (line: string) => void, reply: AgentReply): Promise<MessageRow> {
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
  return message;
}

/** Claims for the agent, or releases; another agent's claim is kept (409), except that an admin may release it. */
export async function setClaim(ctx: Ctx, agent: AgentRecord, userIdParam: string, claim: boolean): Promise<CaseState> {
  const user = await conversationUser(ctx, userIdParam);
  await casework.ensureCase(ctx.db, user.id, ctx.now());
  const guarded = claim || agent.role !== 'admin' ? agent.id : undefined;
  const changed = await casework.setClaimedBy(ctx.db, user.id, claim ? agent.id : null, ctx.now(), guarded);
  const state = await caseOf(ctx, user.id);
  if (!changed) throw new HttpError(409, 'Another agent holds this conversation', { claimedBy: state.claimedBy });
  return state;
}

export async function setStatus(ctx: Ctx, userIdParam: string, status: CaseStatus): Promise<CaseState> {
  const user = await conversationUser(ctx, userIdParam);
  await casework.ensureCase(ctx.db, user.id, ctx.now());
  const through = status === 'resolved' ? await messages.lastMessageId(ctx.db, user.id) : null;
  await casework.setResolvedThrough(ctx.db, user.id, through, ctx.now());
  return caseOf(ctx, user.id);
}

export async function addNote(ctx: Ctx, agent: AgentRecord, userIdParam: string, text: string): Promise<Note[]> {
  const user = await conversationUser(ctx, userIdParam);
  await casework.insertNote(ctx.db, user.id, agent.id, text, ctx.now());
  return listNotes(ctx, user.id);
}

export function listReadyReplies(ctx: Ctx): Promise<ReadyReply[]> {
  return readyReplies.allReadyReplies(ctx.db);
}

export const MAX_READY_REPLIES = 30;

export async function addReadyReply(ctx: Ctx, text: string): Promise<ReadyReply[]> {
  if ((await readyReplies.countReadyReplies(ctx.db)) >= MAX_READY_REPLIES) throw new HttpError(409, `At most ${MAX_READY_REPLIES} ready replies`);
  await readyReplies.insertReadyReply(ctx.db, text, ctx.now());
  return listReadyReplies(ctx);
}

export async function removeReadyReply(ctx: Ctx, id: number): Promise<ReadyReply[]> {
  if (!(await readyReplies.deleteReadyReply(ctx.db, id))) throw new HttpError(404, 'Ready reply not found');
  return listReadyReplies(ctx);
}
