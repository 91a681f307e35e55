/*
 * Renders the organization page through its route and checks what it shows and which links it
 * opens. `show` stores the language, opens the page and waits for it; `tap` then presses one
 * control and compares the link received by the fake. The three records go from a built-in one to
 * one with every field and one with most fields left out, so optional rows are checked both
 * present and absent.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { organizations } from '../../data/organizations';
import type { Organization } from '../../data/types';
import { PREFERENCES_KEY } from '../../state/preferences';
import { fakeAudio } from '../../test/fakes/audio';
import { fakeLinks } from '../../test/fakes/links';
import { fakeSecureKv } from '../../test/fakes/storage';
import { renderRoute } from '../../test/render';
import { until } from '../../test/timers';
import { colors } from '../../theme/colors';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
// Gives console.log back after a test, undoing the spy set before it.
afterEach(() => jest.restoreAllMocks());

/**
 * The language must be in the fake storage before the render, as the app reads its preferences
 * from there. The awaited heading is the same in French and Bambara, so one wait serves both.
 */
const show = async (organization: Organization, code: string) => {
  fakeSecureKv.data.set(PREFERENCES_KEY, JSON.stringify({ language: code }));
  await renderRoute('OrganizationDetail', { organization });
  await until(() => screen.queryByText('📝 Description') !== null, 'detail');
};
/**
 * The reset comes first so that the single link waited for belongs to this press and not to an
 * earlier one.
 */
const tap = async (role: 'link' | 'button', name: string, url: string) => {
  fakeLinks.reset();
  fireEvent.press(screen.getByRole(role, { name }));
  await until(() => fakeLinks.opened.length === 1, name);
  expect(fakeLinks.opened).toEqual([url]);
};
/**
 * Finds the coloured edge by its width of 8, taking the first match; styles are flattened because
 * they may be nested arrays. Another element with that top border placed earlier would be picked
 * instead.
 */
const topEdge = () =>
  StyleSheet.flatten(
    screen.UNSAFE_root.findAll((n) => StyleSheet.flatten(n.props.style)?.borderTopWidth === 8)[0]
      .props.style,
  ).borderTopColor;

/**
 * The `!` is not checked at run time: the built-in list must keep a record numbered 30, and the
 * first test needs it to have two phones.
 */
const twoPhones = organizations.find((o) => o.number === 30)!;

describe('the organization page', () => {
  it('a built-in record with two numbers, in Bambara: both rows, only the primary button, as written', async () => {
    await show(twoPhones, 'bm');
    expect(screen.getByText(`#${twoPhones.number}`)).toBeTruthy();
    expect(screen.getByText(twoPhones.name)).toBeTruthy();
    expect(screen.getByText('Hakili Dɛmɛ')).toBeTruthy();
    expect(screen.getByText('📍 Adrɛsi')).toBeTruthy();
    expect(screen.getByText('Téléphone 1')).toBeTruthy();
    expect(screen.getByText('Téléphone 2')).toBeTruthy();
    expect(screen.queryByText(/🟢/)).toBeNull();
    expect(screen.queryByText(/⏰/)).toBeNull();
    const [first, second] = twoPhones.phones;
    await tap('link', `Téléphone 2, ${second}`, `tel:${second}`);
    // The page dials numbers exactly as written, spaces included.
    await tap('button', `📞 Seli ${first}`, `tel:${first}`);
    // Opening the page and pressing its controls has played no clip.
    expect(fakeAudio.clips).toEqual([]);
  });

  it('a backend record with every field, in French', async () => {
    const full: Organization = {
      id: 'centre-complet-c2',
      name: 'Centre complet',
      category: 'complete',
      phones: ['00 02 00 01'],
      address: 'Commune II',
      email: 'accueil@example.org',
      description: 'Tout sous un même toit.',
      color: 'purple',
      number: 12,
      isHolistique: true,
      is24h: true,
      greenNumber: '80 00',
    };
    await show(full, 'fr');
    expect(screen.getByText('⏰ Disponible 24h/24')).toBeTruthy();
    expect(screen.getByText('Prise en Charge Complète')).toBeTruthy();
    expect(screen.getByText('🟢 Numéro Vert (Gratuit)')).toBeTruthy();
    expect(topEdge()).toBe(colors.purple);
    await tap('button', '🟢 Appeler Numéro Vert', 'tel:80 00');
    await tap('link', 'Email, accueil@example.org', 'mailto:accueil@example.org');
    await tap('button', '📞 Appeler 00 02 00 01', 'tel:00 02 00 01');
    // The toll-free row itself does not react.
    fakeLinks.reset();
    // A press on a text climbs to the nearest ancestor that handles it, so this also shows that no
    // parent of the row reacts.
    fireEvent.press(screen.getByText('80 00'));
    expect(fakeLinks.attempted).toEqual([]);
  });

  it('a record without phones, number, e-mail, known category or colour still shows', async () => {
    // Lacks fields the type requires, hence the cast through `unknown`. The unknown category is
    // shown as its raw word and the unknown colour gives way to the primary one.
    const bare = {
      id: 'bare',
      name: 'Sans rien',
      category: 'shelter',
      address: 'Ici',
      description: 'Aide.',
      color: 'pink',
    };
    await show(bare as unknown as Organization, 'fr');
    expect(screen.getByText('shelter')).toBeTruthy();
    expect(screen.queryByText(/Téléphone/)).toBeNull();
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.queryByRole('button', { name: /Appeler/ })).toBeNull();
    expect(topEdge()).toBe(colors.primary);
  });
});
