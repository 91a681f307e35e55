// The list of conversations with its filters, beside the one opened.
import { useState } from 'react';
import { api, type Agent, type ConversationSummary } from '../api.ts';
import { formatDuration, formatTime, t } from '../i18n.ts';
import { errorText, usePoll } from '../poll.ts';
import { displayName, lastDigits } from '../names.ts';
import { ConversationView } from './ConversationView.tsx';

export function Conversations({ agent }: { agent: Agent }) {
  const [filters, setFilters] = useState({ unread: false, open: false, phone: '' });
  const [list, setList] = useState<ConversationSummary[]>([]);
  const [selected, setSelected] = useState<number | null>(null);
  const [error, setError] = useState('');

  usePoll(async () => {
    try {
      setList((await api.conversations(filters)).conversations);
      setError('');
    } catch (err) {
      setError(errorText(err));
      throw err;
    }
  }, [filters.unread, filters.open, filters.phone]);

  return (
    <div className="workspace">
      <aside className="list-pane">
        <div className="filters">
          <input className="search" inputMode="numeric" placeholder={t('searchPhone')} aria-label={t('searchPhone')} value={filters.phone}
            onChange={(e) => setFilters({ ...filters, phone: e.target.value.replace(/\D/g, '').slice(0, 8) })} />
          <div className="chips">
            <button className={filters.unread ? 'chip on' : 'chip'} aria-pressed={filters.unread} onClick={() => setFilters({ ...filters, unread: !filters.unread })}>{t('filterUnread')}</button>
            <button className={filters.open ? 'chip on' : 'chip'} aria-pressed={filters.open} onClick={() => setFilters({ ...filters, open: !filters.open })}>{t('filterOpen')}</button>
          </div>
        </div>
        {error ? <p className="error-text pad">{error}</p> : null}
        <ul className="conv-list" data-testid="conversation-list">
          {list.length === 0 ? <li className="empty">{t('noConversations')}</li> : null}
          {list.map((c) => {
            const unread = c.unreadText + c.unreadVoice;
            const m = c.lastMessage;
            return (
              <li key={c.userId}>
                <button className={`conv-item${selected === c.userId ? ' selected' : ''}${unread ? ' has-unread' : ''}`} onClick={() => setSelected(c.userId)} data-testid={`conversation-${c.userId}`}>
                  <div className="conv-top">
                    <span className="conv-name">{displayName(c)}</span>
                    <span className="conv-time">{formatTime(c.lastMessageAt)}</span>
                  </div>
                  <div className="conv-bottom">
                    <span className="conv-snippet">
                      {m.sender === 'agent' ? <span className="snippet-who">{t('agentSide')} · </span> : null}
                      {m.deletedByUser ? <em>{t('deletedMessage')}</em> : m.type === 'voice' ? `🎙 ${t('voiceMessage')} (${formatDuration(m.duration ?? 0)})` : m.text}
                    </span>
                    <span className="conv-badges">
                      {c.unreadText ? <span className="badge text" title={t('unread')}>{c.unreadText}</span> : null}
                      {c.unreadVoice ? <span className="badge voice" title={t('voiceMessage')}>🎙 {c.unreadVoice}</span> : null}
                    </span>
                  </div>
                  <div className="conv-meta">
                    <span>{lastDigits(c.phone)}</span>
                    <span className={`status ${c.status}`}>{c.status === 'open' ? t('statusOpen') : t('statusResolved')}</span>
                    {c.claimedBy ? <span className="claim-tag">{c.claimedBy.id === agent.id ? t('claimedByYou') : c.claimedBy.displayName}</span> : null}
                  </div>
                </button>
              </li>
            );
          })}
        </ul>
      </aside>
      {selected === null ? <div className="placeholder">{t('chooseConversation')}</div> : <ConversationView key={selected} userId={selected} agent={agent} />}
    </div>
  );
}
