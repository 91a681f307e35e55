// The console's pure rules: what the list shows, when an agent is alerted, what the tab's title says.
import {
  SMS_ONLY_USER_TYPE,
  SMS_READY_REPLIES,
  SMS_WARN_SEGMENTS,
  smsSegments,
  type MessageChannel,
} from '@rivirivi/contracts';
import { ApiError, type ConversationSummary, type LiveEvent } from './api.ts';
import { t } from './i18n.ts';

/** "attend depuis 25 min": how long the survivor has waited for an answer; empty when nobody waits. */
export function waitingText(since: number | null, now: number): string {
  if (since === null) return '';
  const min = Math.max(0, Math.floor((now - since) / 60000));
  if (min < 1) return t('waitingNow');
  if (min < 60) return t('waitingMin', { n: min });
  const h = Math.floor(min / 60);
  if (h < 24) return t('waitingHours', { h, m: String(min % 60).padStart(2, '0') });
  return t('waitingDays', { n: Math.floor(h / 24) });
}

export const unreadCount = (c: ConversationSummary) => c.unreadText + c.unreadVoice;

/** The number of conversations with something unread, shown in the tab's title. */
export function titleFor(unreadConversations: number | undefined): string {
  return unreadConversations ? `(${unreadConversations}) ${t('appTitle')}` : t('appTitle');
}

/**
 * Whether a live event calls the agent's attention: a survivor's message that begins a conversation
 * (a new one, or one nobody holds and nobody was waiting on), or one in a conversation she holds. The
 * event's row says it: nobody holds it and her wait began with this very message. Without a row, `known`
 * (the rows the lists held before the event) decides.
 */
export function callsAttention(
  e: LiveEvent,
  known: ConversationSummary[] | undefined,
  me: number,
): boolean {
  if (e.kind !== 'message' || e.sender !== 'user') return false;
  const after = e.conversation;
  if (after !== undefined) {
    if (!after) return false;
    if (after.claimedBy) return after.claimedBy.id === me;
    return after.lastMessage.id === e.messageId && after.waitingSince === after.lastMessageAt;
  }
  if (!known) return false;
  const c = known.find((x) => x.userId === e.userId);
  if (!c) return true;
  if (c.claimedBy) return c.claimedBy.id === me;
  return c.waitingSince === null;
}

/**
 * What an agent may do with a conversation, as the server allows it: claim one nobody holds, release
 * her own (an admin anyone's), take over one another holds, transfer unless another holds it (admins
 * always), and resolve or reopen only what nobody else holds.
 */
export function caseActions(
  c: { claimedBy: { id: number } | null },
  agent: { id: number; role: string },
) {
  const mine = c.claimedBy?.id === agent.id;
  const other = c.claimedBy !== null && !mine;
  const admin = agent.role === 'admin';
  return {
    claim: c.claimedBy === null,
    release: mine || (other && admin),
    takeOver: other,
    transfer: !other || admin,
    setStatus: !other,
  };
}

/** A conversation that only ever came by SMS: no app account behind the number. */
export const isSmsOnly = (c: { type: string }) => c.type === SMS_ONLY_USER_TYPE;

/** How a conversation is named in the list, its header and the audit alike. */
export { conversationName } from '@rivirivi/contracts';

/**
 * The channels an answer may take: SMS only for a number without an account, the app for an app user,
 * and a choice (the app first) for one who also wrote by SMS.
 */
export function answerChannels(
  user: { type: string },
  messages: ReadonlyArray<{ channel: MessageChannel }>,
): MessageChannel[] {
  if (isSmsOnly(user)) return ['sms'];
  return messages.some((m) => m.channel === 'sms') ? ['app', 'sms'] : ['app'];
}

/** Whether each message shows how it came: only where the conversation has both channels. */
export const showsChannels = (messages: ReadonlyArray<{ channel: MessageChannel }>) =>
  new Set(messages.map((m) => m.channel)).size > 1;

/** The warning that SMS stay in her inbox, shown until the first answer has gone by SMS. */
export const needsSmsNotice = (
  channel: MessageChannel,
  messages: ReadonlyArray<{ sender: string; channel: MessageChannel }>,
) => channel === 'sms' && !messages.some((m) => m.sender === 'agent' && m.channel === 'sms');

/** The live count under an SMS answer: "2 SMS · 200/306", whether it warns, and whether it is UCS-2. */
export function smsCounter(text: string): { text: string; warn: boolean; special: boolean } {
  const c = smsSegments(text);
  return {
    text: t('smsCount', { n: c.segments, used: c.units, of: c.segments * c.perSegment }),
    warn: c.segments > SMS_WARN_SEGMENTS,
    special: c.encoding === 'ucs2',
  };
}

/** Whether an SMS answer may not leave: she asked to stop SMS and has not written since. */
export const smsBlocked = (channel: MessageChannel, user: { smsStopped: boolean }) =>
  channel === 'sms' && user.smsStopped;

/** The server refused an answer because she asked to stop SMS. */
export const isSmsStoppedError = (err: unknown) =>
  err instanceof ApiError && err.status === 409 && err.code === 'sms_stopped';

/** The neutral SMS ready replies, her language first. */
export function smsReadyReplies(language: string) {
  return [...SMS_READY_REPLIES].sort(
    (a, b) => Number(b.language === language) - Number(a.language === language),
  );
}
