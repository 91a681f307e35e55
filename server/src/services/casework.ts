// The agents' side of the conversations: the list, one conversation with the user's profile, answers,
// claims, takeovers and transfers, open/resolved status and internal notes; every change is audited.
import {
  DESK_PAGE_SIZE,
  SMS_ONLY_USER_TYPE,
  type ConversationFilter,
  type ConversationsAnswer,
  type ConversationsQuery,
  type MessageChannel,
} from '@rivirivi/contracts';
import type {
  CardRef,
  AgentRecord,
  AuditAction,
  CaseState,
  CaseStatus,
  ConsoleMessage,
  ConversationAnswer,
  ConversationSummary,
  Note,
} from '@rivirivi/contracts';
import * as agents from '../db/agents.ts';
import * as casework from '../db/casework.ts';
import * as messages from '../db/messages.ts';
import * as summaries from '../db/summaries.ts';
import { MAX_INT4, type MessageRow } from '../db/schema.ts';
import * as users from '../db/users.ts';
import { phoneTail } from '../db/sealed.ts';
import { conversationUser } from './agents.ts';
import { audit, auditRead } from './audit.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import type { MediaInfo } from '../db/media.ts';
import { messageMedia, type ReceivedFile } from './media.ts';
import { addMessage, listMessages, markRead, messageRecord } from './messaging.ts';
import { conversationProfile } from './profileRows.ts';
import { pushNotifier } from './push.ts';
import { checkSmsAnswer, enqueueAnswer, smsStopped } from './sms.ts';

type CaseRow = Awaited<ReturnType<typeof casework.casesOf>>[number];

/** Resolved holds up to the message it was set at: a later message from the user reopens the conversation. */
function caseState(row: CaseRow | undefined, lastUserMessageId: number): CaseState {
  const resolved = row?.resolved_through;
  return {
    status:
      resolved === null || resolved === undefined || lastUserMessageId > resolved
        ? 'open'
        : 'resolved',
    claimedBy: row?.claimed_by ? { id: row.claimed_by, displayName: row.display_name ?? '' } : null,
  };
}

async function caseOf(ctx: Ctx, userId: number): Promise<CaseState> {
  const [[row], lastUser] = await Promise.all([
    casework.casesOf(ctx.db, [userId]),
    messages.lastMessageId(ctx.db, userId, 'user'),
  ]);
  return caseState(row, lastUser);
}

/** A summary as the list shows it; a deleted text shows empty. */
function listRow(r: summaries.SummaryRow): ConversationSummary {
  return {
    userId: r.user_id,
    phoneLast4: phoneTail(r.phone),
    firstName: r.first_name,
    lastName: r.last_name,
    type: r.type,
    lastMessage: {
      id: r.last_message_id,
      sender: r.sender,
      type: r.kind,
      at: r.created_at,
      ...(r.kind === 'text'
        ? { text: r.deleted_at === null ? (r.text ?? '') : '' }
        : { duration: r.duration ?? 0 }),
      deletedByUser: r.deleted_at !== null,
    },
    lastMessageAt: r.last_message_at,
    unreadText: r.unread_text,
    unreadVoice: r.unread_voice,
    waitingSince: r.waiting_since,
    answerFailed: Boolean(r.answer_failed),
    version: r.version,
    status: r.status,
    claimedBy: r.holder_agent_id
      ? { id: r.holder_agent_id, displayName: r.holder_name ?? '' }
      : null,
  };
}

/** The list's filters as its address asks them (the console's and the scripts' alike). */
export const listFilter = (q: ConversationsQuery): ConversationFilter & { after?: string } => ({
  view: q.view,
  unreadOnly: q.unread === '1',
  openOnly: q.open === '1',
  phoneEnd: q.phone || undefined,
  after: q.after,
});

const cursorOf = (r: summaries.SummaryRow) => `${r.order_wait}~${-r.order_at}~${-r.order_id}`;

/**
 * One page of the conversations of a view: those who wait first, the longest-waiting at the top, then the
 * others by their last message. `agent` is whose "mine" is; `after` is the `next` of the page before.
 */
export async function listConversations(
  ctx: Ctx,
  agent: AgentRecord,
  filter: ConversationFilter & { after?: string } = {},
  limit = DESK_PAGE_SIZE,
): Promise<Omit<ConversationsAnswer, 'success'>> {
  const after = filter.after?.split('~').map(Number) as [number, number, number] | undefined;
  const [rows, unread] = await Promise.all([
    summaries.summaryPage(
      ctx.db,
      {
        holder: filter.view === 'mine' ? agent.id : filter.view === 'unassigned' ? null : undefined,
        unreadOnly: filter.unreadOnly,
        openOnly: filter.openOnly,
        phoneEnd: filter.phoneEnd,
        after: after && [after[0], -after[1], -after[2]],
      },
      limit + 1,
    ),
    summaries.unreadConversations(ctx.db),
  ]);
  const page = rows.slice(0, limit);
  return {
    conversations: page.map(listRow),
    next: rows.length > limit ? cursorOf(page.at(-1)!) : null,
    unreadConversations: unread,
  };
}

/** The list rows of these conversations as they are now (none for a user without messages). */
export async function conversationRows(
  ctx: Ctx,
  userIds: number[],
): Promise<Map<number, ConversationSummary>> {
  const rows = await summaries.summariesOf(ctx.db, userIds);
  return new Map(rows.map((r) => [r.user_id, listRow(r)]));
}

/** What the live stream adds to the events of these conversations: their rows and the unread count. */
export async function liveDetails(ctx: Ctx, userIds: number[]) {
  const [rows, unread] = await Promise.all([
    conversationRows(ctx, userIds),
    summaries.unreadConversations(ctx.db),
  ]);
  return { rows, unread };
}

/** The console plays recordings through its own session at this path, never through the users' signed addresses. */
export const consoleRecordingPath = (messageId: number) => `/api/console/recordings/${messageId}`;

/** The recording of one message of any conversation, as agents hear it (audited as a read of her history). */
export async function consoleRecording(
  ctx: Ctx,
  agent: AgentRecord,
  messageId: number,
): Promise<MediaInfo> {
  const [row] = messageId <= MAX_INT4 ? await messages.messagesByIds(ctx.db, [messageId]) : [];
  const media = await messageMedia(ctx, row?.kind === 'voice' ? row.media_id : null);
  await auditRead(ctx, agent.id, row!.user_id, 'recording');
  return media;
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
    channel: r.channel,
    ...(r.sms_state ? { smsState: r.sms_state } : {}),
    ...(r.automatic ? { automatic: true as const } : {}),
  };
}

export async function listNotes(ctx: Ctx, userId: number): Promise<Note[]> {
  return (await casework.notesOf(ctx.db, userId)).map((n) => ({
    id: n.id,
    text: n.text,
    at: Number(n.created_at),
    author: n.display_name ?? null,
  }));
}

/**
 * One conversation. `opened` is the agent opening it; polls of an open view pass `since` and only get what
 * is newer. Either way the read is audited (see auditRead) and the user's messages shown are marked read.
 */
export async function conversation(
  ctx: Ctx,
  agent: AgentRecord,
  userIdParam: string,
  opts: { since?: string; opened: boolean },
): Promise<Omit<ConversationAnswer, 'success'>> {
  const user = await conversationUser(ctx, userIdParam);
  const { rows, lastSync } = await listMessages(ctx, user.id, {
    since: opts.since,
    includeDeleted: true,
    limit: 2000,
    allChannels: true,
  });
  if (rows.some((r) => r.sender === 'user' && r.read_at === null))
    await markRead(ctx, user.id, 'user');
  if (opts.opened || rows.length > 0)
    await auditRead(ctx, agent.id, user.id, opts.opened ? 'history' : 'since');
  return {
    user: { ...conversationProfile(user), smsStopped: await smsStopped(ctx, user.phone) },
    ...(await caseOf(ctx, user.id)),
    messages: rows.map((r) => consoleMessage(ctx, r)),
    lastSync,
    notes: await listNotes(ctx, user.id),
  };
}

export type AgentReply =
  | {
      kind: 'text';
      text: string;
      clientId?: string;
      channel?: MessageChannel;
      /** Audited as this instead of an answer (a resend names the answer it repeats). */
      audited?: { action: AuditAction; detail: string };
      /** The card it stands for; the text is what an app without cards, or an SMS, shows. */
      card?: CardRef;
    }
  | { kind: 'voice'; duration: number; clientId?: string; file: ReceivedFile };

/**
 * Stores an agent's answer and its audit row together; the push goes out after the commit and cannot fail it.
 * Agent client ids live apart from the user's, so neither side can answer the other's retry.
 */
export async function answer(
  ctx: Ctx,
  agent: AgentRecord,
  userId: number,
  log: (line: string) => void,
  reply: AgentReply,
): Promise<MessageRow> {
  const user = await users.userById(ctx.db, userId);
  // A conversation that only ever came by SMS is answered by SMS; an app user's by SMS only when asked.
  const bySms =
    reply.kind === 'text' &&
    (reply.channel ?? (user?.type === SMS_ONLY_USER_TYPE ? 'sms' : 'app')) === 'sms';
  if (!bySms && reply.kind === 'voice' && user?.type === SMS_ONLY_USER_TYPE)
    throw new HttpError(400, 'A conversation by SMS takes text answers only');
  const clientId = reply.clientId ? `agent:${reply.clientId}` : undefined;
  if (bySms && clientId) {
    // A retry of an answer that was stored already is answered with it, not refused by the checks below.
    const first = await messages.messageByClientId(ctx.db, userId, clientId);
    if (first) return first;
  }
  if (bySms) await checkSmsAnswer(ctx, user!);
  const message = await ctx.db.transaction().execute(async (trx) => {
    const tctx = { ...ctx, db: trx };
    const m =
      reply.kind === 'text'
        ? await addMessage(tctx, {
            userId,
            kind: 'text',
            sender: 'agent',
            agentId: agent.id,
            text: reply.text,
            clientId,
            card: reply.card,
            ...(bySms ? { channel: 'sms', smsState: 'queued' } : {}),
          })
        : await addMessage(
            tctx,
            {
              userId,
              kind: 'voice',
              sender: 'agent',
              agentId: agent.id,
              duration: reply.duration,
              clientId,
            },
            reply.file,
          );
    if (bySms) await enqueueAnswer(trx, m.id, user!.phone, ctx.now());
    const audited = reply.kind === 'text' ? reply.audited : undefined;
    await audit(tctx, { agentId: agent.id, action: 'conversation.answer', userId, ...audited });
    return m;
  });
  if (bySms) ctx.smsSends?.kick();
  else void pushNotifier(ctx, log).notifyAnswer(userId);
  return message;
}

const HELD = 'Another agent holds this conversation';

/** Changes the holder from `from` to `to` with its audit row, or answers false when someone else moved it first. */
async function moveClaim(
  ctx: Ctx,
  agent: AgentRecord,
  userId: number,
  from: number | null,
  to: number | null,
  action: AuditAction,
  target?: number | null,
): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    if (!(await casework.moveClaim(trx, userId, from, to, ctx.now()))) return false;
    await audit(
      { ...ctx, db: trx },
      { agentId: agent.id, action, userId, targetAgentId: target ?? undefined },
    );
    return true;
  });
}

/**
 * Claims for the agent, or releases. Another agent's claim is kept (409) unless `takeOver` (a claim) or the
 * agent is an admin (a release). Claiming what she holds or releasing what nobody holds changes nothing.
 */
export async function setClaim(
  ctx: Ctx,
  agent: AgentRecord,
  userIdParam: string,
  claim: boolean,
  takeOver = false,
): Promise<CaseState> {
  const user = await conversationUser(ctx, userIdParam);
  await casework.ensureCase(ctx.db, user.id, ctx.now());
  const holder = (await caseOf(ctx, user.id)).claimedBy?.id ?? null;
  const byOther = holder !== null && holder !== agent.id;
  let moved = true;
  if (claim && holder !== agent.id) {
    if (byOther && !takeOver) moved = false;
    else
      moved = await moveClaim(
        ctx,
        agent,
        user.id,
        holder,
        agent.id,
        byOther ? 'conversation.takeover' : 'conversation.claim',
        holder,
      );
  } else if (!claim && holder !== null) {
    if (byOther && agent.role !== 'admin') moved = false;
    else
      moved = await moveClaim(
        ctx,
        agent,
        user.id,
        holder,
        null,
        'conversation.release',
        byOther ? holder : undefined,
      );
  }
  const state = await caseOf(ctx, user.id);
  if (!moved) throw new HttpError(409, HELD, { claimedBy: state.claimedBy });
  return state;
}

/**
 * Hands the conversation to another enabled agent. The agent may hand what she holds or what nobody holds;
 * an admin may hand any; another agent's needs taking it over first.
 */
export async function transfer(
  ctx: Ctx,
  agent: AgentRecord,
  userIdParam: string,
  toAgentId: string,
): Promise<CaseState> {
  const user = await conversationUser(ctx, userIdParam);
  const id = Number(toAgentId);
  const target = id <= MAX_INT4 ? await agents.agentById(ctx.db, id) : undefined;
  if (!target || target.disabled_at !== null || target.role === 'partner')
    throw new HttpError(404, 'No such agent, or the account is disabled');
  await casework.ensureCase(ctx.db, user.id, ctx.now());
  const holder = (await caseOf(ctx, user.id)).claimedBy?.id ?? null;
  const mayHand = holder === null || holder === agent.id || agent.role === 'admin';
  const moved =
    mayHand &&
    (holder === target.id ||
      (await moveClaim(
        ctx,
        agent,
        user.id,
        holder,
        target.id,
        'conversation.transfer',
        target.id,
      )));
  const state = await caseOf(ctx, user.id);
  if (!moved)
    throw new HttpError(409, `${HELD}: take it over before transferring it`, {
      claimedBy: state.claimedBy,
    });
  return state;
}

/** Resolves or reopens; a conversation another agent holds must be taken over first (409). */
export async function setStatus(
  ctx: Ctx,
  agent: AgentRecord,
  userIdParam: string,
  status: CaseStatus,
): Promise<CaseState> {
  const user = await conversationUser(ctx, userIdParam);
  await casework.ensureCase(ctx.db, user.id, ctx.now());
  const before = await caseOf(ctx, user.id);
  if (before.claimedBy && before.claimedBy.id !== agent.id) {
    throw new HttpError(
      409,
      `${HELD}: take it over before ${status === 'resolved' ? 'resolving' : 'reopening'} it`,
      { claimedBy: before.claimedBy },
    );
  }
  const through = status === 'resolved' ? await messages.lastMessageId(ctx.db, user.id) : null;
  await ctx.db.transaction().execute(async (trx) => {
    await casework.setResolvedThrough(trx, user.id, through, ctx.now());
    await audit(
      { ...ctx, db: trx },
      {
        agentId: agent.id,
        action: status === 'resolved' ? 'conversation.resolve' : 'conversation.reopen',
        userId: user.id,
      },
    );
  });
  return caseOf(ctx, user.id);
}

export async function addNote(
  ctx: Ctx,
  agent: AgentRecord,
  userIdParam: string,
  text: string,
): Promise<Note[]> {
  const user = await conversationUser(ctx, userIdParam);
  await ctx.db.transaction().execute(async (trx) => {
    await casework.insertNote(trx, user.id, agent.id, text, ctx.now());
    await audit(
      { ...ctx, db: trx },
      { agentId: agent.id, action: 'conversation.note', userId: user.id },
    );
  });
  return listNotes(ctx, user.id);
}
