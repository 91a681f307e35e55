// What the views say: the audit names both sides of a hand-over, the report never shows a time as a count,
// the notifications button says what a click does.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { FEW_ANSWERS, SMALL_COUNT, type AuditEntry, type ReportRow } from '@rivirivi/contracts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, renderWithData } from '../test/server.tsx';
import { Audit } from './Audit.tsx';
import { Reports } from './Reports.tsx';
import { NotificationSwitch } from './Shell.tsx';

// Puts back what a test replaced through vi.stubGlobal, such as the Notification stub further
// down, so no test sees the browser another one set up.
afterEach(() => vi.unstubAllGlobals());

/**
 * The defaults describe a claim with a conversation and no target. The overrides are spread last,
 * so an explicit null wins too: the agent.disable case clears conversation and userId that way.
 */
const entry = (e: Partial<AuditEntry>): AuditEntry => ({
  id: 1,
  action: 'conversation.claim',
  at: 0,
  agent: { id: 1, displayName: 'Mariam' },
  userId: 7,
  conversation: 'Kadi •• 55 66',
  targetAgent: null,
  address: null,
  detail: null,
  ...e,
});

describe('the audit view', () => {
  // Each case gives its title, the entry the server returns and the exact text expected in the
  // fourth cell. The last one has a null displayName, so the agent falls back to its id: 3 reads
  // "#3".
  it.each([
    [
      'a transfer names who received it',
      entry({ action: 'conversation.transfer', targetAgent: { id: 2, displayName: 'Awa K.' } }),
      'Kadi •• 55 66, transférée à Awa K.',
    ],
    [
      'a take-over names whom it was taken from',
      entry({ action: 'conversation.takeover', targetAgent: { id: 2, displayName: 'Awa K.' } }),
      'Kadi •• 55 66, reprise à Awa K.',
    ],
    ['a claim names the conversation', entry({}), 'Kadi •• 55 66'],
    [
      'an account change names the agent',
      entry({
        action: 'agent.disable',
        conversation: null,
        userId: null,
        targetAgent: { id: 3, displayName: null },
      }),
      '#3',
    ],
  ])('%s', async (_case, e, shown) => {
    fakeServer({ 'GET /audit': { entries: [e] }, 'GET /agents': { agents: [] } });
    renderWithData(<Audit />);
    // The rows come only after the fetch. The expect inside throws while the cell is missing,
    // which makes waitFor try again.
    const cell = await waitFor(() => {
      const td = document.querySelector('[data-testid=audit] tbody tr td:nth-child(4)');
      expect(td).not.toBeNull();
      return td!;
    });
    expect(cell.textContent).toBe(shown);
  });
});

describe('the report', () => {
  // By default the waits, the text and French counts and all three answer times hold the
  // contract's markers for too little data, so a test overrides only the figures it is about.
  const row = (r: Partial<ReportRow>): ReportRow => ({
    period: '2030-W24',
    from: 0,
    to: 1,
    conversationsOpened: 0,
    conversationsResolved: 0,
    received: { text: SMALL_COUNT, voice: 0, fr: SMALL_COUNT, bm: 0 },
    answers: { text: SMALL_COUNT, voice: 0 },
    waits: SMALL_COUNT,
    firstAnswerMedianMin: FEW_ANSWERS,
    firstAnswerP90Min: FEW_ANSWERS,
    answeredWithinHour: FEW_ANSWERS,
    ...r,
  });
  // Renders a report of one row and returns its cells keyed by column header, so the tests don't
  // depend on column positions.
  const cells = async (r: ReportRow) => {
    fakeServer({ 'GET /reports': { period: 'week', rows: [r] } });
    const view = renderWithData(<Reports />);
    const line = await within(await screen.findByTestId('report')).findByText(r.period);
    const headers = [...view.container.querySelectorAll('thead th')].map((h) => h.textContent);
    const values = [...line.closest('tr')!.querySelectorAll('td')].map((d) => d.textContent);
    // The texts are already copied out as strings. Unmounting here lets one test call this twice
    // without findByTestId meeting two reports.
    view.unmount();
    vi.unstubAllGlobals();
    // The period heads the row without being a td, so the cells start one column later than the
    // headers: values[0] belongs to headers[1].
    return Object.fromEntries(values.map((v, i) => [headers[i + 1], v]));
  };

  it('hides a time over too few answers by words, never by "< 10", and a count by "< 10"', async () => {
    const shown = await cells(row({}));
    for (const time of [
      'Première réponse, médiane (min)',
      'Première réponse, 90e centile (min)',
      'Répondues en moins d’une heure',
    ])
      expect(shown[time]).toBe('— (moins de 10 réponses)');
    expect(shown['Attentes']).toBe('< 10');
    expect(shown['Reçus (texte)']).toBe('< 10');
  });

  it('shows known times as times, and "—" where nothing was answered', async () => {
    // The share is a fraction shown as a rounded percentage: 0.667 is 66.7, so "67 %". The medians
    // are already in minutes and appear unchanged.
    expect(
      await cells(
        row({ firstAnswerMedianMin: 30, firstAnswerP90Min: 90, answeredWithinHour: 0.667 }),
      ),
    ).toMatchObject({
      'Première réponse, médiane (min)': '30',
      'Première réponse, 90e centile (min)': '90',
      'Répondues en moins d’une heure': '67 %',
    });
    // null means no answer at all, which differs from FEW_ANSWERS: a bare dash, without the words
    // about fewer than 10 answers.
    expect(
      await cells(
        row({ firstAnswerMedianMin: null, firstAnswerP90Min: null, answeredWithinHour: null }),
      ),
    ).toMatchObject({
      'Première réponse, médiane (min)': '—',
      'Répondues en moins d’une heure': '—',
    });
  });
});

describe('the notifications button', () => {
  // Installs a Notification whose permission starts at the first value and moves to the second
  // once asked for. It must be called before render, so that the button finds it.
  const browser = (permission: NotificationPermission, asked: NotificationPermission) => {
    const stub = Object.assign(function Notification() {}, {
      permission,
      requestPermission: vi.fn(async () => {
        // As in a real browser, the property changes along with the promise's result, so code
        // reading either one gets the same answer.
        stub.permission = asked;
        return asked;
      }),
    });
    vi.stubGlobal('Notification', stub);
    return stub;
  };
  // unstubAllGlobals does not touch localStorage, so anything stored by one test would otherwise
  // still be there for the next.
  afterEach(() => localStorage.clear());

  it('is named by its action, with no pressed state to contradict the name, and turns to the other', async () => {
    const stub = browser('default', 'granted');
    render(<NotificationSwitch />);
    const button = screen.getByRole('button', { name: 'Activer les notifications' });
    // The name already changes with the state. A pressed "Couper les notifications" could be read
    // as on or as off.
    expect(button.hasAttribute('aria-pressed')).toBe(false);
    fireEvent.click(button);
    await screen.findByRole('button', { name: 'Couper les notifications' });
    expect(stub.requestPermission).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Couper les notifications' }));
    await screen.findByRole('button', { name: 'Activer les notifications' });
  });

  it('says the browser blocks them rather than offering to switch them on', () => {
    browser('denied', 'denied');
    render(<NotificationSwitch />);
    const button = screen.getByRole('button', { name: 'Notifications bloquées par le navigateur' });
    expect(button).toHaveProperty('disabled', true);
  });
});
