// The signed-in frame: the top bar, the live stream and what calls the agent back, and the routed view.
import { useEffect, useState } from 'react';
import type { Agent } from '../api.ts';
import {
  alertAgent,
  notificationsSupported,
  notificationsWanted,
  switchNotifications,
} from '../alerts.ts';
import { LiveContext, useUnreadConversations } from '../data.ts';
import { t, type TextKey } from '../i18n.ts';
import { useLiveStream } from '../live.ts';
import { navigate, routePath, useRoute, type Route } from '../router.ts';
import { callsAttention, titleFor } from '../rules.ts';
import { Admin } from './Admin.tsx';
import { Audit } from './Audit.tsx';
import { Content } from './Content.tsx';
import { Inbox } from './Inbox.tsx';
import { PasswordForm } from './PasswordForm.tsx';
import { DutySwitch } from '../shifts/DutySwitch.tsx';
import { useOverdueAlerts } from '../shifts/useShifts.ts';
import { Reports } from './Reports.tsx';
import { FollowUps } from '../cases/FollowUps.tsx';

/**
 * Read by the `refused` test in Shell. Hiding a tab is not enough, as a route can also be reached
 * by its address; a new view for admins must be named here as well as in the tabs.
 */
const ADMIN_ONLY: Route['name'][] = ['admin', 'reports', 'audit'];

/** Each view's name: its tab and its first-level heading. */
const VIEW_TITLES: Record<Route['name'], TextKey> = {
  inbox: 'tabConversations',
  conversation: 'tabConversations',
  content: 'tabContent',
  admin: 'tabAdmin',
  reports: 'tabReports',
  audit: 'tabAudit',
  password: 'changePassword',
  followUps: 'tabFollowUps',
};

/**
 * Holds what must run whatever view is open: the live stream, the overdue alerts and the tab
 * title. The routed view changes inside it. Inbox and conversation share one branch, so opening a
 * conversation keeps the same Inbox mounted, with its filters.
 */
export function Shell({ agent, onSignOut }: { agent: Agent; onSignOut: () => void }) {
  const route = useRoute();
  // Ids of the messages already announced. The Set is made once and changed in place, without the
  // setter, because no part of the page displays it and a change needs no render.
  const alerted = useState(() => new Set<number>())[0];
  // The callback sees each event and drops those without a message id, those already announced,
  // and those that callsAttention turns down. A message turned down is not remembered, so a later
  // event about it can still alert.
  const live = useLiveStream(agent.id, (e, known) => {
    if (
      e.messageId === undefined ||
      alerted.has(e.messageId) ||
      !callsAttention(e, known, agent.id)
    )
      return;
    // Remembered as it is announced, so a second event with the same message id stays silent.
    alerted.add(e.messageId);
    alertAgent();
  });
  useOverdueAlerts();
  const isAdmin = agent.role === 'admin';
  // Content depends on the editor flag and not on the role: an admin without it is refused too,
  // while an agent with it gets in.
  const refused =
    (ADMIN_ONLY.includes(route.name) && !isAdmin) || (route.name === 'content' && !agent.editor);
  // A refused route shows the inbox without navigating, so the address stays as it was. The tabs,
  // the heading and the view below must read `shown`, not `route`; otherwise the refused view
  // would be named or drawn.
  const shown: Route = refused ? { name: 'inbox' } : route;

  // The provider hands the stream's state to what is drawn inside it. The last branch of the view
  // is the password form, so a new route name without a branch of its own would end there.
  return (
    <LiveContext.Provider value={live}>
      <TabTitle />
      <div className="shell">
        <header className="topbar">
          <div className="brand">
            <span className="brand-mark small" aria-hidden>
              ●
            </span>
            <span className="brand-name">{t('appTitle')}</span>
          </div>
          <nav className="tabs">
            <Tab
              to={{ name: 'inbox' }}
              on={shown.name === 'inbox' || shown.name === 'conversation'}
              label={t(VIEW_TITLES.inbox)}
            />
            <Tab
              to={{ name: 'followUps' }}
              on={shown.name === 'followUps'}
              label={t(VIEW_TITLES.followUps)}
            />
            {agent.editor ? (
              <Tab
                to={{ name: 'content' }}
                on={shown.name === 'content'}
                label={t(VIEW_TITLES.content)}
              />
            ) : null}
            {isAdmin ? (
              <>
                <Tab
                  to={{ name: 'admin' }}
                  on={shown.name === 'admin'}
                  label={t(VIEW_TITLES.admin)}
                />
                <Tab
                  to={{ name: 'reports' }}
                  on={shown.name === 'reports'}
                  label={t(VIEW_TITLES.reports)}
                />
                <Tab
                  to={{ name: 'audit' }}
                  on={shown.name === 'audit'}
                  label={t(VIEW_TITLES.audit)}
                />
              </>
            ) : null}
          </nav>
          <div className="whoami">
            <DutySwitch />
            <NotificationSwitch />
            <span className="who">
              <span className="who-name">{agent.displayName}</span>
              <span className="role-badge">{isAdmin ? t('roleAdmin') : t('roleAgent')}</span>
            </span>
            <a
              className={shown.name === 'password' ? 'btn ghost on' : 'btn ghost'}
              href={routePath({ name: 'password' })}
              onClick={(e) => {
                // Keeps the browser from loading the href, which would remount the whole Shell and
                // restart its stream.
                e.preventDefault();
                navigate({ name: 'password' });
              }}
            >
              {t('changePassword')}
            </a>
            <button className="btn ghost" onClick={onSignOut}>
              {t('signOut')}
            </button>
          </div>
        </header>
        {live ? null : (
          <p className="live-down" role="status">
            {t('liveDown')}
          </p>
        )}
        <main className="view-area">
          <h1 className="sr-only">{t(VIEW_TITLES[shown.name])}</h1>
          {shown.name === 'inbox' || shown.name === 'conversation' ? (
            <Inbox agent={agent} selected={shown.name === 'conversation' ? shown.id : null} />
          ) : shown.name === 'admin' ? (
            <Admin agent={agent} />
          ) : shown.name === 'reports' ? (
            <Reports />
          ) : shown.name === 'audit' ? (
            <Audit />
          ) : shown.name === 'content' ? (
            <Content />
          ) : shown.name === 'followUps' ? (
            <FollowUps />
          ) : (
            <div className="admin">
              <PasswordForm
                forced={false}
                onChanged={() => {}}
                onCancel={() => navigate({ name: 'inbox' })}
              />
            </div>
          )}
        </main>
      </div>
    </LiveContext.Provider>
  );
}

/**
 * A real link with an href, whose click is taken over by the router. The caller decides `on`,
 * since one tab can stand for two routes: Conversations is lit for both the inbox and an open
 * conversation.
 */
function Tab({ to, on, label }: { to: Route; on: boolean; label: string }) {
  return (
    <a
      className={on ? 'tab active' : 'tab'}
      href={routePath(to)}
      aria-current={on ? 'page' : undefined}
      onClick={(e) => {
        e.preventDefault();
        navigate(to);
      }}
    >
      {label}
    </a>
  );
}

/** "(3) Console des agents": the conversations with something unread. */
function TabTitle() {
  // Undefined until the count has loaded; titleFor receives it as it is.
  const unread = useUnreadConversations().data;
  useEffect(() => {
    document.title = titleFor(unread);
  }, [unread]);
  // Kept apart from the effect above, with no dependencies, so that it runs only on unmount. As a
  // cleanup of the first effect it would also reset the title before each new count.
  useEffect(
    () => () => {
      document.title = t('appTitle');
    },
    [],
  );
  // Draws nothing. As a component of its own, a new count re-renders this and not the whole Shell.
  return null;
}

/** Named by what a click does; blocked by the browser, it says so instead of offering what it cannot do. */
export function NotificationSwitch() {
  // Must stay above the early return: React needs the same hooks in the same order on each render.
  const [on, setOn] = useState(notificationsWanted);
  if (!notificationsSupported()) return null;
  // Read only after the support check, since the Notification global does not exist in every
  // browser.
  const denied = Notification.permission === 'denied';
  // Asks for the opposite of the present state but stores the answer, not the wish. If `on` is
  // false and switchNotifications(true) resolves to false, the button still offers to switch on.
  return (
    <button
      className={on ? 'btn ghost on' : 'btn ghost'}
      disabled={denied}
      onClick={async () => setOn(await switchNotifications(!on))}
    >
      {denied ? t('notifyDenied') : on ? t('notifyOff') : t('notifyOn')}
    </button>
  );
}
