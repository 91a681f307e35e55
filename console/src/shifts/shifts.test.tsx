/*
 * Checks the shifts' rules directly, then the components and the alert hook through what a user
 * sees and what reaches the server. Each component test installs a fake server first, renders
 * inside a new query client, acts by accessible name, and compares the recorded requests or the
 * page. The builders below give complete records that a test overrides only where it matters.
 * Globals and local storage are shared by the tests, so they are put back after each one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  DEFAULT_SHIFT_SETTINGS,
  type DutyRecord,
  type ShiftsAnswer,
  type TargetReportRow,
} from '@rivirivi/contracts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, renderWithData } from '../test/server.tsx';
import { DutySwitch, PastTargetMark } from './DutySwitch.tsx';
import { chartBars, newlyOverdue, pastTarget } from './rules.ts';
import { ShiftsAdmin } from './ShiftsAdmin.tsx';
import { TargetReport } from './TargetReport.tsx';
import { useOverdueAlerts } from './useShifts.ts';

// Undoes the stubbed fetch and Notification, and the stored notification choice; left in place,
// they would decide how the next test behaves.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * By default an agent off duty with no capacity of her own: `capacity` null while
 * `effectiveCapacity` is 5. Overrides are spread last, so they win.
 */
const duty = (d: Partial<DutyRecord> = {}): DutyRecord => ({
  agentId: 1,
  displayName: 'Awa',
  role: 'agent',
  onDuty: false,
  capacity: null,
  effectiveCapacity: 5,
  open: 0,
  ...d,
});
/**
 * `me` and `team` are built apart: overriding `me` leaves Awa's line in the team as it was.
 * `success` is left out because the fake server adds it.
 */
const state = (s: Partial<ShiftsAnswer> = {}): Omit<ShiftsAnswer, 'success'> => ({
  settings: DEFAULT_SHIFT_SETTINGS,
  me: duty(),
  team: [duty(), duty({ agentId: 2, displayName: 'Binta', onDuty: true })],
  queue: 3,
  overdue: [],
  staffed: true,
  ...s,
});
/**
 * `withinTarget` is either a share from 0 to 1 or a text such as '< 10' that stands for a count
 * too small to show; the two take different paths in the chart.
 */
const week = (period: string, withinTarget: TargetReportRow['withinTarget']): TargetReportRow => ({
  period,
  from: 0,
  to: 0,
  waits: 12,
  withinTarget,
  agents: [],
});

describe('the shifts rules', () => {
  // The second column is the current time in minutes. A start of 0 is a real time, unlike null. At
  // 15 minutes, 900,000 ms is not greater than 900,000, so the limit itself is still within the
  // target; at 16, 960,000 is past it.
  it.each([
    [null, 60, false],
    [0, 15, false],
    [0, 16, true],
  ])('a wait since %s, %i minutes on, is past a 15-minute target: %s', (since, min, past) => {
    expect(pastTarget(since, min * 60_000, 15)).toBe(past);
  });

  // A wait is known by person and start together: '7:1' is remembered after the first call, so the
  // second returns nothing, while '7:9' is a new key.
  it('alerts each overdue wait once, and a new wait of the same person again', () => {
    const seen = new Set<string>();
    expect(newlyOverdue([{ userId: 7, since: 1 }], seen)).toHaveLength(1);
    expect(newlyOverdue([{ userId: 7, since: 1 }], seen)).toHaveLength(0);
    expect(newlyOverdue([{ userId: 7, since: 9 }], seen)).toHaveLength(1);
  });

  it('draws a bar only for the weeks whose share may be shown, each in its place', () => {
    // Three weeks over 300 give slots of 100. W1 starts at 0 + 15 and W3 at 200 + 15; W2 has no
    // numeric share, yet its slot stays empty instead of W3 moving left.
    const bars = chartBars([week('W1', 0.5), week('W2', '< 10'), week('W3', 1)], 300, 100);
    expect(bars.map((b) => [b.period, b.x, b.height])).toEqual([
      ['W1', 15, 50],
      ['W3', 215, 100],
    ]);
  });
});

describe('the duty switch', () => {
  it('goes on duty in one click', async () => {
    // Installed before rendering, because the component's query calls fetch as soon as it mounts.
    const asked = fakeServer({
      'GET /shifts': state(),
      'POST /shifts/duty': state({ me: duty({ onDuty: true }) }),
    });
    renderWithData(<DutySwitch />);
    // One name whatever the state, which the pressed state tells.
    fireEvent.click(await screen.findByRole('button', { name: 'En service', pressed: false }));
    // GET goes on answering off duty, so the pressed state cannot come from reading the shifts
    // again.
    await screen.findByRole('button', { name: 'En service', pressed: true });
    expect(asked.find((a) => a.method === 'POST')?.body).toEqual({ onDuty: true });
  });

  it('going off duty with open conversations asks to whom they go: the queue or a colleague on duty', async () => {
    const asked = fakeServer({
      'GET /shifts': state({ me: duty({ onDuty: true, open: 2 }) }),
      'POST /shifts/duty': state(),
    });
    renderWithData(<DutySwitch />);
    fireEvent.click(await screen.findByRole('button', { name: 'En service' }));
    const choice = screen.getByRole('group', { name: 'Quitter mon service' });
    const select = within(choice).getByLabelText('Remettre à');
    // Binta is the one member on duty in the team fixture, so she is the one colleague offered
    // after the queue.
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(["À la file d'attente", 'Binta']);
    // The select's value is the text '2', while the request must carry the number 2.
    fireEvent.change(select, { target: { value: '2' } });
    // Looked up inside the group, which bears the same words as its button, so that the click
    // lands on the confirmation.
    fireEvent.click(within(choice).getByRole('button', { name: 'Quitter mon service' }));
    await waitFor(() =>
      expect(asked.find((a) => a.method === 'POST')?.body).toEqual({ onDuty: false, handTo: 2 }),
    );
  });

  it('marks a wait past the organisation’s target, and not one within it', async () => {
    fakeServer({ 'GET /shifts': state() });
    // Taken once, so both marks are measured from the same instant: 16 and 14 minutes fall on
    // either side of the default target of 15.
    const now = Date.now();
    renderWithData(
      <>
        <PastTargetMark waitingSince={now - 16 * 60_000} now={now} />
        <PastTargetMark waitingSince={now - 14 * 60_000} now={now} />
      </>,
    );
    expect(await screen.findAllByTestId('past-target')).toHaveLength(1);
  });
});

describe('the admin’s alert of a wait past the target', () => {
  // A hook can only run inside a component; this one renders nothing, so the notification is all
  // there is to observe.
  function Probe() {
    useOverdueAlerts();
    return null;
  }
  const notifications: Array<{ title: string; body: string }> = [];
  // The list is emptied in place because the stub pushes into this same array. The stub is a plain
  // function, as an arrow function cannot be called with `new`, and it carries `permission` as a
  // static property like the browser's own.
  const stubNotifications = () => {
    notifications.length = 0;
    localStorage.setItem('console.notifications', 'on');
    vi.stubGlobal(
      'Notification',
      Object.assign(
        function (this: unknown, title: string, o: { body: string }) {
          notifications.push({ title, body: o.body });
        },
        { permission: 'granted' },
      ),
    );
  };

  it('notifies an admin on duty, without who waits or what she wrote', async () => {
    stubNotifications();
    fakeServer({
      'GET /shifts': state({
        me: duty({ role: 'admin', onDuty: true }),
        overdue: [{ userId: 7, since: 1 }],
      }),
    });
    renderWithData(<Probe />);
    await waitFor(() => expect(notifications).toHaveLength(1));
    // The whole object is compared, so a name, an id or message text added to the notification
    // would fail here. The 15 comes from the default settings through the {min} placeholder.
    expect(notifications[0]).toEqual({
      title: "Une attente dépasse l'objectif",
      body: 'Une personne attend une première réponse depuis plus de 15 min.',
    });
  });

  // Each case fails one half of the condition: the first has the duty but not the role, the second
  // the role but not the duty, since `duty` starts off duty.
  it.each([
    ['an agent on duty', duty({ onDuty: true })],
    ['an admin off duty', duty({ role: 'admin' })],
  ])('leaves %s alone', async (_, me) => {
    stubNotifications();
    const asked = fakeServer({ 'GET /shifts': state({ me, overdue: [{ userId: 7, since: 1 }] }) });
    renderWithData(<Probe />);
    // Waits for the read to be asked; before that the list would be empty whatever the hook does.
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(notifications).toHaveLength(0);
  });
});

describe('the shifts administration', () => {
  it('saves the hours, a closed day and a closed date as set', async () => {
    // The PUT answers with the settings it was sent, as the new state, so the form goes on showing
    // what was saved.
    const asked = fakeServer({
      'GET /shifts': state(),
      'PUT /shifts/settings': (body: unknown) =>
        state({ settings: body as typeof DEFAULT_SHIFT_SETTINGS }),
    });
    renderWithData(<ShiftsAdmin />);
    fireEvent.click(await screen.findByLabelText('Samedi : Fermé'));
    fireEvent.change(screen.getByLabelText('Lundi : Ouverture'), { target: { value: '07:30' } });
    fireEvent.change(screen.getByLabelText('Jours fermés (dates)'), {
      target: { value: '2027-01-20' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter le jour fermé' }));
    fireEvent.change(screen.getByLabelText('Objectif de première réponse (minutes)'), {
      target: { value: '20' },
    });
    fireEvent.click(
      within(screen.getByTestId('shifts-form')).getByRole('button', { name: 'Enregistrer' }),
    );
    await screen.findByText('Enregistré.');
    // This is the body parsed back from JSON, thus what was really sent. A closed day is null, not
    // an empty range, and Monday keeps its closing time because only the opening was edited.
    const saved = asked.find((a) => a.method === 'PUT')!.body as typeof DEFAULT_SHIFT_SETTINGS;
    expect(saved.hours.sat).toBeNull();
    expect(saved.hours.mon).toEqual({ from: '07:30', to: '18:00' });
    expect(saved.closedDates).toEqual(['2027-01-20']);
    expect(saved.firstAnswerTargetMin).toBe(20);
  });

  // An emptied field must be sent as null, meaning the default; 0 or an empty text would be
  // another value.
  it('sets one agent’s capacity, or gives her the default back', async () => {
    const asked = fakeServer({
      'GET /shifts': state({ team: [duty({ capacity: 3 })] }),
      'PUT /shifts/agents/1/capacity': state(),
    });
    renderWithData(<ShiftsAdmin />);
    const input = await screen.findByLabelText('Capacité de Awa');
    fireEvent.change(input, { target: { value: '' } });
    // The submit event is fired on the form that holds the input, so the test does not depend on
    // how its button is worded.
    fireEvent.submit(input.closest('form')!);
    await waitFor(() => expect(asked.at(-1)?.body).toEqual({ capacity: null }));
  });
});

describe('the target report', () => {
  it('names its chart and shows the same weeks in a table, small counts hidden', async () => {
    fakeServer({
      'GET /shifts/report': {
        targetMin: 15,
        rows: [
          {
            ...week('2027-W01', 0.75),
            agents: [{ agentId: 1, displayName: 'Awa', answered: 12, withinTarget: 0.75 }],
          },
          {
            ...week('2027-W02', '< 10'),
            waits: '< 10',
            agents: [{ agentId: 1, displayName: 'Awa', answered: '< 10', withinTarget: '< 10' }],
          },
        ],
      },
    });
    renderWithData(<TargetReport />);
    // Found by its accessible name, which aria-labelledby takes from the SVG's title; without that
    // link the lookup fails.
    const chart = await screen.findByRole('img', {
      name: "Part des premières réponses dans l'objectif, par semaine",
    });
    // Two weeks but one bar: 0.75 is a number and is drawn, '< 10' is not.
    expect(chart.querySelectorAll('rect')).toHaveLength(1);
    const rows = within(screen.getByTestId('target-report')).getAllByRole('row');
    // textContent joins the cells without spaces: '2027-W01', '12', '75 %' and '75 %' become one
    // text. The second week keeps its row with '< 10' in the three figures.
    expect(rows.map((r) => r.textContent)).toEqual([
      "SemaineAttentesDans l'objectifAwa",
      '2027-W011275 %75 %',
      '2027-W02< 10< 10< 10',
    ]);
  });
});
