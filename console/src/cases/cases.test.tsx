/*
 * Checks how a run of yes and no answers decides an incident type, and how the case panel turns an
 * agent's clicks into requests. The first part calls `decided` directly with a table of answers.
 * The second renders `CasePanel` for user 7 against a fake server whose routes are set in each
 * test, then looks through the requests it gathered for the body or the paths sent. Small builders
 * supply the case work and the consents, so each test states just what differs.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { CaseWork } from './api.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, renderWithData } from '../test/server.tsx';
import { CasePanel } from './CasePanel.tsx';
import { decided } from './rules.ts';

// Globals stubbed through `vi` are put back after each test, so that one test's stub does not
// answer in the next.
afterEach(() => vi.unstubAllGlobals());

describe('the classification as the agent asks it', () => {
  const Y = true;
  const N = false;
  // Each row is a name, the answers in the order asked and the type expected. With six questions,
  // three no count 3 of 6 and give null, while [no, no, yes] finds its first yes at index 2 with
  // both earlier answers no, and so decides.
  const cases: Array<[string, (boolean | undefined)[], string | null]> = [
    ['nothing asked yet', [], null],
    ['a first yes decides at once', [Y], 'rape'],
    ['a yes after two no', [N, N, Y], 'physicalAssault'],
    ['no yet to all: still open', [N, N, N], null],
    ['six no: not stated', [N, N, N, N, N, N], 'notStated'],
  ];
  it.each(cases)('%s', (_name, answers, type) => expect(decided(answers, 6)).toBe(type));
});

const clinic = { id: 'org-1', name: 'Clinique juridique', category: 'legal' };
/**
 * `over` replaces whole top-level keys, so a test that overrides `case` has to give all four of
 * its fields.
 */
const work = (over: Partial<CaseWork> = {}): CaseWork => ({
  case: { incidentType: null, services: [], firstContactAt: null, risk: null },
  consents: [],
  referrals: [],
  ...over,
});
/**
 * The scope is fixed at `nameAndPhone` whatever the state, so a referral that shares nothing can
 * only come from the state.
 */
const consent = (state: 'asked' | 'given' | 'withdrawn') => ({
  id: 3,
  organizationId: clinic.id,
  organizationName: clinic.name,
  shares: 'nameAndPhone' as const,
  state,
  via: 'app' as const,
  askedAt: 1,
  answeredAt: null,
  by: 'Mariam',
});

describe('the case panel', () => {
  it.each([
    ['given', 'nameAndPhone'],
    ['asked', 'nothing'],
    ['withdrawn', 'nothing'],
  ] as const)('with a consent %s, refers her sharing %s', async (state, shares) => {
    // The directory's route has its full path because `directory` fetches it directly, while the
    // others are written as `caseApi` passes them to `call`.
    const asked = fakeServer({
      'GET /conversations/7/case': work({ consents: [consent(state)] }),
      'GET /api/mobile/organizations': { organizations: [clinic] },
      'POST /conversations/7/referrals': work({ consents: [consent(state)] }),
    });
    renderWithData(<CasePanel userId={7} bySms={false} />);
    const form = await screen.findByTestId('referral-form');
    // The options arrive with the directory. A select cannot take a value that none of its options
    // has, so the change below must wait for them.
    await screen.findAllByRole('option', { name: clinic.name });
    fireEvent.change(within(form).getByLabelText('Organisation'), {
      target: { value: clinic.id },
    });
    fireEvent.change(within(form).getByLabelText('Service'), { target: { value: 'legal' } });
    fireEvent.click(within(form).getByRole('button', { name: "Envoyer l'orientation" }));
    await waitFor(() =>
      expect(asked.find((a) => a.method === 'POST')?.body).toEqual({
        organizationId: clinic.id,
        category: 'legal',
        shares,
      }),
    );
  });

  it('keeps the type the questions found, and saves it', async () => {
    const asked = fakeServer({
      'GET /conversations/7/case': work(),
      'GET /api/mobile/organizations': { organizations: [clinic] },
      'PUT /conversations/7/case': work({
        case: { incidentType: 'sexualAssault', services: [], firstContactAt: null, risk: null },
      }),
    });
    renderWithData(<CasePanel userId={7} bySms={false} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Classer par les questions' }));
    // Non then Oui gives [false, true]: the first yes is at index 1 and the one before it is
    // answered, so the second question's type is decided without asking the rest.
    fireEvent.click(screen.getByRole('button', { name: 'Non' }));
    fireEvent.click(screen.getByRole('button', { name: 'Oui' }));
    expect(screen.getByTestId('classified').textContent).toBe('Agression sexuelle');
    fireEvent.click(screen.getByRole('button', { name: 'Retenir ce type' }));
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer le dossier' }));
    // Only the type is compared here; the body's other fields may hold anything.
    await waitFor(() =>
      expect(asked.find((a) => a.method === 'PUT')?.body).toMatchObject({
        incidentType: 'sexualAssault',
      }),
    );
  });

  it('records what she said by SMS instead of asking on a card', async () => {
    const asked = fakeServer({
      'GET /conversations/7/case': work(),
      'GET /api/mobile/organizations': { organizations: [clinic] },
      'POST /conversations/7/consents/sms': work({ consents: [consent('given')] }),
    });
    renderWithData(<CasePanel userId={7} bySms />);
    await screen.findAllByRole('option', { name: clinic.name });
    fireEvent.change(document.getElementById('consent-org')!, { target: { value: clinic.id } });
    fireEvent.click(
      screen.getByRole('button', { name: 'Enregistrer le consentement reçu par SMS' }),
    );
    // The case first read has no consent, so this word can only come from the answer to the POST,
    // kept by `change`.
    await screen.findByText('Donné');
    // Comparing the whole list of POST paths also proves that no request went to `/consents`, the
    // card's way of asking.
    expect(asked.filter((a) => a.method === 'POST').map((a) => a.path)).toEqual([
      '/conversations/7/consents/sms',
    ]);
  });
});
