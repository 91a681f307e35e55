import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ScriptClip } from '../api.ts';
import { fakeServer, refusal, renderWithData } from '../test/server.tsx';
import { Content } from './Content.tsx';
import { Directory } from './Directory.tsx';

const clip = (id: string, c: Partial<ScriptClip> = {}): ScriptClip => ({
  id,
  kind: 'narration',
  screen: 'LanguageSelection',
  organizationId: null,
  position: 1,
  language: 'fr',
  mode: 'visual',
  words: `Les mots de ${id}`,
  source: 'bundled',
  recorded: null,
  stale: false,
  drafts: [],
  previous: 0,
  ...c,
});

describe('the script', () => {
  it('says where each clip comes from, and walks the clips to record in their order', async () => {
    const recorded = clip('B', {
      source: 'recorded',
      stale: true,
      recorded: {
        takeId: 3,
        by: { id: 1, displayName: 'Awa K.' },
        at: 0,
        publishedAt: new Date(2026, 11, 25, 14, 3).getTime(),
        size: 10,
        sha256: 'ab',
        audioUrl: '/api/console/content/takes/3/audio',
      },
    });
    const missing = clip('C', { source: 'missing', mode: 'vocal' });
    fakeServer({
      'GET /content/script': { clips: [clip('A'), recorded, missing] },
      'GET /content/coverage': { rows: [], toRecord: [recorded, missing] },
    });
    renderWithData(<Content />);
    const row = (id: string) => within(screen.getByTestId(`clip-${id}`));
    await waitFor(() => row('A').getByText('synthétique'));
    row('B').getByText('enregistré par Awa K. le 25 déc. 2026, 14:03 · à refaire');
    row('C').getByText('manquant');

    fireEvent.click(screen.getByRole('checkbox', { name: /À enregistrer \(2\)/ }));
    const studio = within(screen.getByTestId('clip-studio'));
    studio.getByText('1 sur 2');
    studio.getByText('Les mots de B');
    expect(studio.getByRole('button', { name: 'Précédent' })).toHaveProperty('disabled', true);
    fireEvent.click(studio.getByRole('button', { name: 'Suivant' }));
    within(screen.getByTestId('clip-studio')).getByText('Les mots de C');
    expect(screen.queryByTestId('clip-A')).toBeNull();
  });
});

describe('the directory editor', () => {
  it("shows the server's faults under their fields, a list item's under its list", async () => {
    const asked = fakeServer({
      'GET /content/organizations': { organizations: [] },
      'POST /content/organizations': refusal(400, {
        error: 'Invalid organization',
        problems: [
          { field: 'phones[0]', message: '"12" is not eight digits' },
          { field: 'name', message: 'is missing' },
        ],
      }),
    });
    renderWithData(<Directory />);
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle organisation' }));
    const form = screen.getByTestId('org-form');
    fireEvent.change(form.querySelector('input[name="phones"]')!, {
      target: { value: '12, 20 20 20 20' },
    });
    fireEvent.change(form.querySelector('input[name="number"]')!, { target: { value: '4' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => screen.getByTestId('problem-phones'));
    expect(screen.getByTestId('problem-phones').textContent).toBe('"12" is not eight digits');
    expect(screen.getByTestId('problem-name').textContent).toBe('is missing');
    const sent = asked.find((a) => a.method === 'POST')!.body as {
      organization: Record<string, unknown>;
    };
    expect(sent.organization.phones).toEqual(['12', '20 20 20 20']);
    expect(sent.organization.number).toBe(4);
  });
});
