// One conversation: its header and casework, the history, the reply box, and the profile beside it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError, api, type Agent, type Conversation, type Message } from '../api.ts';
import { formatDuration, formatTime, t } from '../i18n.ts';
import { errorText, usePoll } from '../poll.ts';
import { Composer } from '../components/Composer.tsx';
import { displayName } from '../names.ts';
import { ProfilePanel } from './ProfilePanel.tsx';

function mergeMessages(old: Message[], incoming: Message[]): Message[] {
  const byId = new Map(old.map((m) => [m.id, m]));
  for (const m of incoming) byId.set(m.id, m);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

export function ConversationView({ userId, agent }: { userId: number; agent: Agent }) {
  const [conv, setConv] = useState<Conversation | null>(null);
  const [missing, setMissing] = useState(false);
  const [error, setError] = useState('');
  const cursor = useRef<string | undefined>(undefined);
  const historyEnd = useRef<HTMLDivElement>(null);
  const count = conv?.messages.length ?? 0;

  usePoll(async () => {
    try {
      const next = await api.conversation(userId, cursor.current);
      cursor.current = next.lastSync || cursor.current;
      setConv((prev) => (prev ? { ...next, messages: mergeMessages(prev.messages, next.messages) } : next));
    } catch (err) {
      if (err instanceof ApiError && err.status === 404) setMissing(true);
      throw err;
    }
  }, [userId]);

  useEffect(() => { historyEnd.current?.scrollIntoView({ block: 'end' }); }, [count]);

  const received = useCallback((m: Message) => {
    setConv((prev) => (prev ? { ...prev, messages: mergeMessages(prev.messages, [m]) } : prev));
  }, []);

  if (missing) return <div className="placeholder">{t('conversationMissing')}</div>;
  if (!conv) return <div className="placeholder" />;

  const heldByOther = conv.claimedBy && conv.claimedBy.id !== agent.id;
  const act = async (fn: () => Promise<{ status: Conversation['status']; claimedBy: Conversation['claimedBy'] }>) => {
    try {
      const state = await fn();
      setConv((prev) => (prev ? { ...prev, ...state } : prev));
      setError('');
    } catch (err) {
      setError(errorText(err));
    }
  };

  return (
    <>
      <section className="chat-pane">
        <div className="chat-header">
          <div>
            <h2>{displayName(conv.user)}</h2>
            <div className="chat-sub">
              <span className={`status ${conv.status}`} data-testid="status">{conv.status === 'open' ? t('statusOpen') : t('statusResolved')}</span>
              <span className="claim-line" data-testid="claim">
                {conv.claimedBy ? (heldByOther ? t('claimedBy', { name: conv.claimedBy.displayName }) : t('claimedByYou')) : ''}
              </span>
            </div>
          </div>
          <div className="chat-actions">
            {conv.claimedBy?.id === agent.id || (heldByOther && agent.role === 'admin')
              ? <button className="btn" onClick={() => act(() => api.claim(userId, false))}>{t('release')}</button>
              : !conv.claimedBy ? <button className="btn" onClick={() => act(() => api.claim(userId, true))}>{t('claim')}</button> : null}
            {conv.status === 'open'
              ? <button className="btn" onClick={() => act(() => api.setStatus(userId, 'resolved'))}>{t('markResolved')}</button>
              : <button className="btn" onClick={() => act(() => api.setStatus(userId, 'open'))}>{t('reopen')}</button>}
          </div>
        </div>
        {error ? <p className="error-text pad">{error}</p> : null}
        <div className="history" data-testid="history">
          {conv.messages.map((m) => <Bubble key={m.id} m={m} mine={m.agentId === agent.id} />)}
          <div ref={historyEnd} />
        </div>
        <Composer userId={userId} onSent={received} />
      </section>
      <ProfilePanel user={conv.user} notes={conv.notes} onNotes={(notes) => setConv((prev) => (prev ? { ...prev, notes } : prev))} />
    </>
  );
}

function Bubble({ m, mine }: { m: Message; mine: boolean }) {
  const side = m.sender === 'user' ? 'from-user' : 'from-agent';
  return (
    <div className={`bubble-row ${side}`}>
      <div className={`bubble ${side}${m.deletedByUser ? ' deleted' : ''}`} data-testid={`message-${m.id}`}>
        {m.deletedByUser ? <div className="deleted-mark">{t('deletedMessage')}</div> : null}
        {m.type === 'text' ? <div className="bubble-text">{m.text}</div> : (
          <div className="voice">
            {m.audioUrl ? <audio controls preload="metadata" src={m.audioUrl} /> : null}
            <span className="voice-duration">{formatDuration(m.duration ?? 0)}</span>
          </div>
        )}
        <div className="bubble-meta">
          {m.sender === 'agent' ? (mine ? t('you') : t('agentSide')) : t('userSide')} · {formatTime(m.timestamp)}
          {m.sender === 'agent' ? ` · ${m.read ? t('read') : t('unread')}` : ''}
        </div>
      </div>
    </div>
  );
}
