// The console's root: the session check, sign-in, the forced change of password, then the shell.
// The address is left as it was through sign-in, so a link to a conversation opens once signed in.
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { api, whenSignedOut, type Agent } from './api.ts';
import { newQueryClient } from './data.ts';
import { t } from './i18n.ts';
import { Login } from './views/Login.tsx';
import { PasswordForm } from './views/PasswordForm.tsx';
import { Shell } from './views/Shell.tsx';
import { PartnerView } from './cases/PartnerView.tsx';

export function App() {
  const [client] = useState(newQueryClient);
  const [agent, setAgent] = useState<Agent | null | undefined>(undefined);
  const [notice, setNotice] = useState('');

  useEffect(() => {
    whenSignedOut(() => {
      setAgent(null);
      setNotice(t('sessionEnded'));
    });
    api.me().then(
      (r) => setAgent(r.agent),
      () => setAgent(null),
    );
  }, []);
  // Nothing read in one session is shown in the next.
  useEffect(() => {
    if (!agent) client.clear();
  }, [agent, client]);

  if (agent === undefined) return <div className="splash">{t('appTitle')}</div>;
  const signOut = async () => {
    await api.logout().catch(() => {});
    setAgent(null);
  };
  if (!agent)
    return (
      <Login
        notice={notice}
        onSignedIn={(a) => {
          setNotice('');
          setAgent(a);
        }}
      />
    );
  // A password an admin reset is replaced before anything else is shown.
  if (agent.mustChangePassword) {
    return (
      <div className="login-page">
        <PasswordForm forced onChanged={setAgent} onCancel={signOut} />
      </div>
    );
  }
  return (
    <QueryClientProvider client={client}>
      {agent.role === 'partner' ? (
        <PartnerView agent={agent} onSignOut={signOut} />
      ) : (
        <Shell agent={agent} onSignOut={signOut} />
      )}
    </QueryClientProvider>
  );
}
