// The signed-in frame: the top bar and the view it shows.
import { useState } from 'react';
import type { Agent } from '../api.ts';
import { t } from '../i18n.ts';
import { Admin } from './Admin.tsx';
import { Conversations } from './Inbox.tsx';
import { PasswordForm } from './PasswordForm.tsx';

export function Shell({ agent, onSignOut }: { agent: Agent; onSignOut: () => void }) {
  const [tab, setTab] = useState<'conversations' | 'admin' | 'password'>('conversations');
  return (
    <div className="shell">
      <header className="topbar">
        <div className="brand"><span className="brand-mark small" aria-hidden>●</span>{t('appTitle')}</div>
        <nav className="tabs">
          <button className={tab === 'conversations' ? 'tab active' : 'tab'} onClick={() => setTab('conversations')}>{t('tabConversations')}</button>
          {agent.role === 'admin' ? <button className={tab === 'admin' ? 'tab active' : 'tab'} onClick={() => setTab('admin')}>{t('tabAdmin')}</button> : null}
        </nav>
        <div className="whoami">
          <span className="who-name">{agent.displayName}</span>
          <span className="role-badge">{agent.role === 'admin' ? t('roleAdmin') : t('roleAgent')}</span>
          <button className={tab === 'password' ? 'btn ghost on' : 'btn ghost'} onClick={() => setTab('password')}>{t('changePassword')}</button>
          <button className="btn ghost" onClick={onSignOut}>{t('signOut')}</button>
        </div>
      </header>
      {tab === 'conversations' ? <Conversations agent={agent} />
        : tab === 'admin' ? <Admin agent={agent} />
        : <div className="admin"><PasswordForm forced={false} onChanged={() => {}} onCancel={() => setTab('conversations')} /></div>}
    </div>
  );
}
