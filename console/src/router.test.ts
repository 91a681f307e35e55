/*
 * Checks how the console reads and writes addresses and query strings. Routes go out through
 * routePath and back through parseRoute, while malformed paths must fall back to the inbox. The
 * query and audit filter cases pin which empty or unknown values are left out.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute, routePath, type Route } from './router.ts';
import { query } from './api.ts';
import { auditFilter } from './views/Audit.tsx';

describe('addresses', () => {
  const routes: Route[] = [
    { name: 'inbox' },
    { name: 'conversation', id: 123 },
    { name: 'admin' },
    { name: 'reports' },
    { name: 'audit' },
    { name: 'password' },
  ];
  it.each(routes)('%o survives a round trip through its address', (r) => {
    expect(parseRoute(routePath(r))).toEqual(r);
  });
  it.each([
    '/agent/conversations/0',
    '/agent/conversations/abc',
    '/agent/conversations/12/x',
    '/agent/nowhere',
    '/agent/admin/x',
    '/agent',
  ])('%s opens the inbox', (path) => expect(parseRoute(path)).toEqual({ name: 'inbox' }));
});

describe('query strings', () => {
  it('carries only what is set, flags as 1', () => {
    expect(query({ view: 'mine', unread: true, open: false, phone: '' })).toBe(
      '?view=mine&unread=1',
    );
    expect(query({ phone: undefined })).toBe('');
  });
  // Both days are the same here, so the range must span one whole local day: midnight on 1 March
  // to midnight on 2 March (month index 2 is March).
  it("makes the audit's last day inclusive and drops an unknown action", () => {
    const f = auditFilter({
      agent: '3',
      action: 'not.an.action',
      from: '2026-03-01',
      to: '2026-03-01',
    });
    expect(f).toEqual({
      agent: 3,
      from: new Date(2026, 2, 1).getTime(),
      to: new Date(2026, 2, 2).getTime(),
    });
    expect(auditFilter({ agent: '', action: 'conversation.transfer', from: '', to: '' })).toEqual({
      action: 'conversation.transfer',
    });
  });
});
