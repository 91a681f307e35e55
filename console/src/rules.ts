// The console's pure rules: what the list shows, when an agent is alerted, what the tab's title says.
import type { ConversationSummary, LiveEvent } from './api.ts';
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
export function titleFor(all: ConversationSummary[] | undefined): string {
  const n = all ? all.filter((c) => unreadCount(c) > 0).length : 0;
  return n ? `(${n}) ${t('appTitle')}` : t('appTitle');
}

/**
 * Whether a live event calls the agent's attention: a survivor's message that begins a conversation
 * (one the console did not know, or one nobody holds and nobody was waiting on), or one in a conversation
 * she holds. `known` is the list of every conversation as it was before the event.
 */
export function callsAttention(
  e: LiveEvent,
  known: ConversationSummary[] | undefined,
  me: number,
): boolean {
  if (e.kind !== 'message' || e.sender !== 'user' || !known) return false;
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
