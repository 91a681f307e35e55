// The list of conversations (a triage view, filters, longest-waiting first) beside the one opened.
import { useEffect, useState } from 'react';
import { CONVERSATION_VIEWS } from '@rivirivi/contracts';
import type { Agent, ConversationSummary, ConversationView as View, InboxFilter } from '../api.ts';
import { useInbox } from '../data.ts';
import { errorText } from '../errors.ts';
import { formatDuration, formatTime, t, type TextKey } from '../i18n.ts';
import { lastDigits } from '../names.ts';
import { navigate, routePath } from '../router.ts';
import { conversationName, waitingText } from '../rules.ts';
import { PastTargetMark } from '../shifts/DutySwitch.tsx';
import { ConversationView } from './ConversationView.tsx';

/**
 * The Record type makes the compiler ask for a word for each view, so a view added to the View
 * type fails the type check until it is named. The order of the buttons comes from
 * CONVERSATION_VIEWS, not from the keys here.
 */
export const VIEW_WORDS: Record<View, TextKey> = {
  mine: 'viewMine',
  unassigned: 'viewUnassigned',
  all: 'viewAll',
};

/** Re-renders every half minute so that waiting times move on. */
function useNow(everyMs = 30000) {
  // Date.now is handed over uncalled: React runs it once for the first value, then keeps the
  // state.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    // Stops the timer on unmount or when everyMs changes; without this, old timers would keep
    // setting state beside the new one.
    return () => clearInterval(timer);
  }, [everyMs]);
  // Between two ticks the value stands still, so it can lag the real clock by up to everyMs.
  return now;
}

/**
 * The filters live here, while the open conversation comes from the caller as `selected`. The two
 * are independent: a conversation that the filters drop from the list stays open on the right.
 * ConversationView is keyed by the user's id, so choosing another conversation mounts a fresh view
 * and no local state passes from one person to the next.
 */
export function Inbox({ agent, selected }: { agent: Agent; selected: number | null }) {
  // Starts with nothing narrowed. Each control copies the whole object and changes one key, so the
  // filters combine. The phone keeps digits only, eight at most: typing "12 34 56 78 9" stores
  // "12345678".
  const [filters, setFilters] = useState<InboxFilter>({
    view: 'all',
    unread: false,
    open: false,
    phone: '',
  });
  // Any change of filter gives useInbox new arguments. An error is shown above the rows and does
  // not replace them. The empty line needs a loaded list of length zero: while data is undefined,
  // neither rows nor "no conversations" appear, and aria-busy marks the wait.
  const list = useInbox(filters, agent.id);
  // One clock for the whole list: all rows measure their waiting against the same instant, with a
  // single timer.
  const now = useNow();

  return (
    <div className="workspace">
      <aside className="list-pane">
        <div className="filters">
          <div className="views" role="group" aria-label={t('views')}>
            {CONVERSATION_VIEWS.map((v) => (
              <button
                key={v}
                className={filters.view === v ? 'view on' : 'view'}
                aria-pressed={filters.view === v}
                onClick={() => setFilters({ ...filters, view: v })}
              >
                {t(VIEW_WORDS[v])}
              </button>
            ))}
          </div>
          <input
            className="search"
            inputMode="numeric"
            placeholder={t('searchPhone')}
            aria-label={t('searchPhone')}
            value={filters.phone}
            onChange={(e) =>
              setFilters({ ...filters, phone: e.target.value.replace(/\D/g, '').slice(0, 8) })
            }
          />
          <div className="chips">
            <button
              className={filters.unread ? 'chip on' : 'chip'}
              aria-pressed={filters.unread}
              onClick={() => setFilters({ ...filters, unread: !filters.unread })}
            >
              {t('filterUnread')}
            </button>
            <button
              className={filters.open ? 'chip on' : 'chip'}
              aria-pressed={filters.open}
              onClick={() => setFilters({ ...filters, open: !filters.open })}
            >
              {t('filterOpen')}
            </button>
          </div>
        </div>
        {list.error ? <p className="error-text pad">{errorText(list.error)}</p> : null}
        <ul
          className="conv-list"
          data-testid="conversation-list"
          aria-busy={list.isPlaceholderData || list.isPending}
        >
          {list.data?.length === 0 ? <li className="empty">{t('noConversations')}</li> : null}
          {list.data?.map((c) => (
            <Item key={c.userId} c={c} me={agent.id} selected={selected === c.userId} now={now} />
          ))}
        </ul>
        {list.hasNextPage ? (
          <button
            className="btn ghost more"
            disabled={list.isFetchingNextPage}
            onClick={() => void list.fetchNextPage()}
          >
            {t('moreConversations')}
          </button>
        ) : null}
      </aside>
      {selected === null ? (
        <div className="placeholder">{t('chooseConversation')}</div>
      ) : (
        <ConversationView key={selected} userId={selected} agent={agent} />
      )}
    </div>
  );
}

/**
 * One row of the list. It keeps no state: what it shows follows from the summary, the agent's id
 * and the clock handed down by Inbox.
 */
function Item({
  c,
  me,
  selected,
  now,
}: {
  c: ConversationSummary;
  /**
   * The signed-in agent's id, compared with claimedBy.id to choose between the "you" wording and
   * the colleague's name.
   */
  me: number;
  selected: boolean;
  now: number;
}) {
  // The sum only decides the has-unread class. The badges stay apart: two texts and one voice
  // message give 3 here, but badges of 2 and 1.
  const unread = c.unreadText + c.unreadVoice;
  // Read below without a null check, so each summary must carry a last message. deletedByUser is
  // tested before the type, so a deleted message shows neither its text nor its length.
  const m = c.lastMessage;
  // An empty result leaves the waiting label out of the row.
  const waiting = waitingText(c.waitingSince, now);
  return (
    <li>
      <a
        className={`conv-item${selected ? ' selected' : ''}${unread ? ' has-unread' : ''}`}
        href={routePath({ name: 'conversation', id: c.userId })}
        aria-current={selected ? 'page' : undefined}
        data-testid={`conversation-${c.userId}`}
        onClick={(e) => {
          // Without this the browser would follow the href itself and load the page anew, losing
          // the filters held in Inbox.
          e.preventDefault();
          navigate({ name: 'conversation', id: c.userId });
        }}
      >
        <div className="conv-top">
          <span className="conv-name">{conversationName(c)}</span>
          <span className="conv-time">{formatTime(c.lastMessageAt)}</span>
        </div>
        <div className="conv-bottom">
          <span className="conv-snippet">
            {m.sender === 'agent' ? <span className="snippet-who">{t('agentSide')} · </span> : null}
            {m.deletedByUser ? (
              <em>{t('deletedMessage')}</em>
            ) : m.type === 'voice' ? (
              `🎙 ${t('voiceMessage')} (${formatDuration(m.duration ?? 0)})`
            ) : (
              m.text
            )}
          </span>
          <span className="conv-badges">
            {c.unreadText ? (
              <span className="badge text" title={t('unread')}>
                {c.unreadText}
              </span>
            ) : null}
            {c.unreadVoice ? (
              <span className="badge voice" title={t('voiceMessage')}>
                🎙 {c.unreadVoice}
              </span>
            ) : null}
          </span>
        </div>
        <div className="conv-meta">
          <span>{lastDigits(c.phoneLast4)}</span>
          <span className={`status ${c.status}`}>
            {c.status === 'open' ? t('statusOpen') : t('statusResolved')}
          </span>
          {c.answerFailed ? (
            <span className="answer-failed" data-testid="answer-failed">
              {t('answerFailed')}
            </span>
          ) : null}
          {waiting ? (
            <span className="waiting" data-testid="waiting">
              {waiting}
            </span>
          ) : null}
          <PastTargetMark waitingSince={c.waitingSince} now={now} />
          {c.claimedBy ? (
            <span
              className="claim-tag"
              title={
                c.claimedBy.id === me
                  ? t('claimedByYou')
                  : t('claimedBy', { name: c.claimedBy.displayName })
              }
            >
              {c.claimedBy.id === me ? t('claimTagYou') : c.claimedBy.displayName}
            </span>
          ) : null}
        </div>
      </a>
    </li>
  );
}
