// The console's root: the session check, sign-in, the forced change of password, then the shell.
import { useEffect, useState } from 'react';
import { api, whenSignedOut, type Agent } from './api.ts';
import { t } from './i18n.ts';
import { Login } from './views/Login.tsx';
import { PasswordForm } from './views/PasswordForm.tsx';
import { Shell } from './views/Shell.tsx';

export function App() {
  const [agent, setAgent] = useState<Agent | null | undefined>(undefined);
  const [notice, setNotice] = useState('');

  useEffect(() => {
    whenSignedOut(() => { setAgent(null); setNotice(t('sessionEnded')); });
    api.me().then((r) => setAgent(r.agent), () => setAgent(null));
  }, []);

  if (agent === undefined) return <div className="splash">{t('appTitle')}</div>;
  const signOut = async () => { await api.logout().catch(() => {}); setAgent(null); };
  if (!agent) return <Login notice={notice} onSignedIn={(a) => { setNotice(''); setAgent(a); }} />;
  // A password an admin reset is replaced before anything else is shown.
  if (agent.mustChangePassword) {
    return (
      <div className="login-page">
        <PasswordForm forced onChanged={setAgent} onCancel={signOut} />
      </div>
    );
  }
  return <Shell agent={agent} onSignOut={signOut} />;
}
