// The console's addresses: one per view and one per conversation, so an agent can send another a link.
import { useSyncExternalStore } from 'react';

export type Route =
  | { name: 'inbox' }
  | { name: 'conversation'; id: number }
  | { name: 'admin' }
  | { name: 'reports' }
  | { name: 'audit' }
  | { name: 'password' }
  | { name: 'content' }
  | { name: 'followUps' };

/** Where the server serves the console (the build's base). */
export const BASE = '/agent';

/**
 * Each name is also its path segment, as routePath writes it; a view missing here would be read
 * back as the inbox.
 */
const PAGES = ['admin', 'reports', 'audit', 'password', 'content', 'followUps'] as const;

/**
 * Empty parts are dropped, so a trailing slash changes nothing, and whatever matches no view
 * becomes the inbox: "/agent/conversations/12" opens conversation 12, while
 * "/agent/conversations/012" gives the inbox.
 */
export function parseRoute(pathname: string): Route {
  const rest = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : pathname;
  const parts = rest.split('/').filter(Boolean);
  if (parts[0] === 'conversations' && parts.length === 2 && /^[1-9][0-9]{0,9}$/.test(parts[1])) {
    return { name: 'conversation', id: Number(parts[1]) };
  }
  const page = PAGES.find((p) => p === parts[0]);
  return page && parts.length === 1 ? { name: page } : { name: 'inbox' };
}

export function routePath(route: Route): string {
  if (route.name === 'inbox') return `${BASE}/`;
  if (route.name === 'conversation') return `${BASE}/conversations/${route.id}`;
  return `${BASE}/${route.name}`;
}

/**
 * pushState and replaceState fire no popstate, so navigate calls these itself; popstate covers
 * back and forward.
 */
const listeners = new Set<() => void>();
function subscribe(fn: () => void) {
  listeners.add(fn);
  window.addEventListener('popstate', fn);
  return () => {
    listeners.delete(fn);
    window.removeEventListener('popstate', fn);
  };
}
const currentPath = () => window.location.pathname;

export function useRoute(): Route {
  // The snapshot is the path string, which compares by value; a Route object built anew at each
  // read would look like a change every time.
  return parseRoute(useSyncExternalStore(subscribe, currentPath));
}

export function navigate(route: Route, opts: { replace?: boolean } = {}) {
  const path = routePath(route);
  if (path === window.location.pathname) return;
  if (opts.replace) window.history.replaceState(null, '', path);
  else window.history.pushState(null, '', path);
  for (const fn of listeners) fn();
}
