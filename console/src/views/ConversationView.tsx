// One conversation: its header and casework (claim, release, take over, transfer, status), the history,
// the reply box, and the profile beside it.
import { useEffect, useRef, useState } from 'react';
import { ApiError, api, type Agent, type CaseState, type Message } from '../api.ts';
import { AudioPlayer } from '../components/AudioPlayer.tsx';
import { Composer } from '../components/Composer.tsx';
import { useQueryClient } from '@tanstack/react-query';
import { keys, mergeMessages, useConversation, useConversationPatch, useTeam } from '../data.ts';
import { errorText } from '../errors.ts';
import { CHANNEL_WORDS, SMS_STATE_WORDS, formatTime, t } from '../i18n.ts';
import { lastDigits } from '../names.ts';
import { caseActions, conversationName, showsChannels } from '../rules.ts';
import { ProfilePanel } from './ProfilePanel.tsx';
import { SMS_ONLY_USER_TYPE } from '@rivirivi/contracts';
import { CasePanel } from '../cases/CasePanel.tsx';
import { w } from '../shifts/words.ts';

/**
 * Reads the conversation through the query and writes the results of actions back with `patch`, so
 * the header, the history and the side panels all draw from one copy. Local state is kept just for
 * the casework error.
 */
export function ConversationView({ userId, agent }: { userId: number; agent: Agent }) {
  const query = useConversation(userId);
  const patch = useConversationPatch(userId);
  // Used when the composer reports a refusal: the conversation is then marked stale and read
  // again, rather than patched, since a refusal brings no new state to merge.
  const client = useQueryClient();
  const [error, setError] = useState('');
  // Points at an empty element after the last bubble, which serves as the scroll target.
  const historyEnd = useRef<HTMLDivElement>(null);
  const conv = query.data;
  // The number of messages, not the array, drives the scroll below. Going from 12 to 13 messages
  // scrolls down, while a new status or a saved note leaves the reader's position alone.
  const count = conv?.messages.length ?? 0;

  useEffect(() => {
    // The ref is null while a placeholder stands in for the history, hence the `?.`. When the
    // conversation first loads, the count leaves 0 and the view opens at the latest message.
    historyEnd.current?.scrollIntoView({ block: 'end' });
  }, [count]);

  // The early returns come after all the hooks, since React needs the same hooks in the same order
  // on every render. This one is tested before the data, so a 404 on a later read replaces a
  // conversation that was already on screen.
  if (query.error instanceof ApiError && query.error.status === 404)
    return <div className="placeholder">{t('conversationMissing')}</div>;
  // Other errors take over the view only when there is nothing to show; with data in hand the
  // conversation stays. While loading, the placeholder is empty.
  if (!conv) return <div className="placeholder">{query.error ? errorText(query.error) : ''}</div>;

  // Shared by claim, release, takeover, transfer and status. It catches every failure and shows it
  // under the header, so the buttons need no handling of their own.
  const act = async (fn: () => Promise<CaseState>) => {
    try {
      const state = await fn();
      // Just the two casework fields are replaced. The messages and notes come from the
      // conversation as `patch` hands it over, not from the one this render saw, which may have
      // aged during the request.
      patch((c) => ({ ...c, status: state.status, claimedBy: state.claimedBy }));
      setError('');
    } catch (err) {
      setError(errorText(err));
    }
  };
  // Takes in one message, whether from the composer or from a resend. Both go through
  // mergeMessages, so the history is put together by a single rule.
  const received = (m: Message) =>
    patch((c) => ({ ...c, messages: mergeMessages(c.messages, [m]) }));
  // Worked out from the current conversation and agent on every render, so a patched claim or
  // status changes the offered buttons at once.
  const can = caseActions(conv, agent);
  // Decided once for the whole history: either every bubble carries its channel tag or none does.
  const channels = showsChannels(conv.messages);

  // In `api.claim` the second argument tells claiming from releasing, and a third `true` makes it
  // a takeover. The resend handler passes its rejection on instead of using `act`, because the
  // bubble shows that error beside its own button.
  return (
    <>
      <section className="chat-pane">
        <div className="chat-header">
          <div className="chat-title">
            <h2>
              {conversationName({ ...conv.user, userId })}{' '}
              <span className="chat-phone" data-testid="phone-digits">
                {lastDigits(conv.user.phoneLast4)}
              </span>
            </h2>
            <div className="chat-sub">
              <span className={`status ${conv.status}`} data-testid="status">
                {conv.status === 'open' ? t('statusOpen') : t('statusResolved')}
              </span>
              <span className="claim-line" data-testid="claim">
                {conv.claimedBy
                  ? conv.claimedBy.id === agent.id
                    ? t('claimedByYou')
                    : t('claimedBy', { name: conv.claimedBy.displayName })
                  : ''}
              </span>
            </div>
          </div>
          <div className="chat-actions">
            {can.claim ? (
              <button className="btn" onClick={() => act(() => api.claim(userId, true))}>
                {t('claim')}
              </button>
            ) : null}
            {can.release ? (
              <button className="btn" onClick={() => act(() => api.claim(userId, false))}>
                {t('release')}
              </button>
            ) : null}
            {can.takeOver ? (
              <button
                className="btn primary"
                onClick={() => act(() => api.claim(userId, true, true))}
              >
                {t('takeOver')}
              </button>
            ) : null}
            {can.transfer ? (
              <Transfer
                holder={conv.claimedBy?.id ?? null}
                onTransfer={(id) => act(() => api.transfer(userId, id))}
              />
            ) : null}
            {can.setStatus ? (
              conv.status === 'open' ? (
                <button
                  className="btn"
                  onClick={() => act(() => api.setStatus(userId, 'resolved'))}
                >
                  {t('markResolved')}
                </button>
              ) : (
                <button className="btn" onClick={() => act(() => api.setStatus(userId, 'open'))}>
                  {t('reopen')}
                </button>
              )
            ) : (
              <span className="hint">{t('takeOverFirst')}</span>
            )}
          </div>
        </div>
        {error ? (
          <p className="error-text pad" role="alert">
            {error}
          </p>
        ) : null}
        <div className="history" data-testid="history">
          {conv.messages.map((m) => (
            <Bubble
              key={m.id}
              m={m}
              mine={m.agentId === agent.id}
              channels={channels}
              onResend={() => api.resend(userId, m.id).then((a) => received(a.message))}
            />
          ))}
          <div ref={historyEnd} />
        </div>
        <Composer
          userId={userId}
          user={conv.user}
          messages={conv.messages}
          onSent={received}
          onRefused={() => void client.invalidateQueries({ queryKey: keys.conversation(userId) })}
        />
      </section>
      <div className="side-stack">
        <ProfilePanel
          user={conv.user}
          notes={conv.notes}
          onNotes={(notes) => patch((c) => ({ ...c, notes }))}
        />
        <CasePanel userId={userId} bySms={conv.user.type === SMS_ONLY_USER_TYPE} />
      </div>
    </>
  );
}

/**
 * A small form that picks a colleague and hands the id to the parent, which sends the request and
 * shows any error.
 */
function Transfer({
  holder,
  onTransfer,
}: {
  /**
   * Null when nobody holds the conversation; no id equals null, so the whole team is then listed.
   */
  holder: number | null;
  onTransfer: (agentId: number) => void;
}) {
  const team = useTeam().data ?? [];
  // The select works with strings, and '' stands for the prompt line.
  const [to, setTo] = useState('');
  const others = team.filter((a) => a.id !== holder);
  return (
    <form
      className="transfer"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // `Number('')` is 0, so an empty choice let through here would ask for a transfer to agent
        // 0. The disabled button guards the same case.
        if (to) {
          onTransfer(Number(to));
          // Reset without waiting for the outcome: after a failed transfer the colleague has to be
          // picked again.
          setTo('');
        }
      }}
    >
      <select aria-label={t('transferTo')} value={to} onChange={(e) => setTo(e.target.value)}>
        <option value="">{t('transferTo')}…</option>
        {others.map((a) => (
          <option key={a.id} value={a.id}>
            {a.displayName}
          </option>
        ))}
      </select>
      <button className="btn" disabled={!to}>
        {t('transfer')}
      </button>
    </form>
  );
}

/**
 * Draws one message with its meta line and, for a failed SMS, the button to send it again. The
 * automatic mark is tested before the sender, so an automatic message is not labelled "you" even
 * when it carries this agent's id. The read mark appears only on agent messages sent through the
 * app.
 */
function Bubble({
  m,
  mine,
  channels,
  onResend,
}: {
  m: Message;
  mine: boolean;
  channels: boolean;
  /**
   * Has to reject on failure: that is how the bubble learns there is an error to show.
   */
  onResend: () => Promise<void>;
}) {
  // Any sender other than the user is placed on the agent's side.
  const side = m.sender === 'user' ? 'from-user' : 'from-agent';
  // Kept per bubble, so resending one message does not disable the button on another.
  const [resending, setResending] = useState(false);
  const [resendError, setResendError] = useState('');
  const resend = async () => {
    setResending(true);
    try {
      await onResend();
      setResendError('');
    } catch (err) {
      setResendError(errorText(err));
    } finally {
      // Frees the button after a failure as well, so that the user can try again.
      setResending(false);
    }
  };
  return (
    <div className={`bubble-row ${side}`}>
      <div
        className={`bubble ${side}${m.deletedByUser ? ' deleted' : ''}`}
        data-testid={`message-${m.id}`}
      >
        {m.deletedByUser ? <div className="deleted-mark">{t('deletedMessage')}</div> : null}
        {m.type === 'text' ? <div className="bubble-text">{m.text}</div> : <AudioPlayer item={m} />}
        <div className="bubble-meta">
          {m.automatic ? (
            <span className="automatic-tag" data-testid="automatic">
              {w('automatic')}
            </span>
          ) : m.sender === 'agent' ? (
            mine ? (
              t('you')
            ) : (
              t('agentSide')
            )
          ) : (
            t('userSide')
          )}{' '}
          · {formatTime(m.timestamp)}
          {m.sender === 'agent' && m.channel === 'app'
            ? ` · ${m.read ? t('read') : t('unread')}`
            : ''}
          {channels ? (
            <span className={`channel-tag ${m.channel}`} data-testid="channel">
              {t(CHANNEL_WORDS[m.channel])}
            </span>
          ) : null}
          {m.smsState ? (
            <span className={`sms-state ${m.smsState}`} data-testid="sms-state">
              {t(SMS_STATE_WORDS[m.smsState])}
            </span>
          ) : null}
        </div>
        {m.smsState === 'failed' ? (
          <div className="resend">
            {/* Sent again as a new answer below, which shows its own state; the server sends it once. */}
            <button className="btn small" onClick={resend} disabled={resending}>
              {t('resendSms')}
            </button>
            {resendError ? (
              <span className="error-text" role="alert">
                {resendError}
              </span>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}
