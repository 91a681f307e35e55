/*
 * Runs the real Settings route against faked storage, audio, alerts and speech recognition and a
 * local HTTP server that records requests. A test seeds storage through open, acts by accessible
 * name as a screen reader would, then checks three places: the screen, what storage holds, and
 * what the server saw. The session token decides the path of an edit: without one the phone alone
 * changes, with one the server has to accept first. Storage is written asynchronously, so checks
 * on it usually follow a flush with act or a wait with until.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import { MESSAGE_KEYS } from '../../services/messaging';
import { getToken, TOKEN_KEY } from '../../services/session';
import { PREFERENCES_KEY } from '../../state/preferences';
import type { Language, Profile, UserRecord } from '../../state/types';
import { USER_KEY } from '../../state/UserContext';
import { fakeAlerts } from '../../test/fakes/alerts';
import { fakeAudio } from '../../test/fakes/audio';
import { fakeRecognition } from '../../test/fakes/recognition';
import { fakeKv, fakeSecureKv } from '../../test/fakes/storage';
import { setVoiceEnabled } from '../../test/features';
import { startBackend, type Reply, type SeenRequest } from '../../test/httpServer';
import { accountRecord } from '../../test/records';
import { renderRoute } from '../../test/render';
import { showing } from '../../test/screens';
import { advance, installFakeClockWithRealIO, until } from '../../test/timers';

installFakeClockWithRealIO();

/**
 * Gender, age, region and disability are left out on purpose of the tests that expect them
 * unanswered. USER below does carry a gender, so the two sources can be told apart on screen.
 */
const PROFILE: Profile = {
  type: 'registered',
  phone: '76123456',
  colorCode: '142',
  firstName: 'Awa',
  lastName: 'Traoré',
};
const USER: UserRecord = accountRecord({
  id: 7,
  phone: '76123456',
  type: 'registered',
  firstName: 'Awa',
  lastName: 'Traoré',
  gender: 'female',
});

let backend: Awaited<ReturnType<typeof startBackend>>;
let reply: (req: SeenRequest) => Reply;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Without a session nothing may reach the backend; the server records what does.
  reply = () => ({ status: 500, body: { success: false } });
  // The wrapper looks up reply at each request, so a test can assign a new one after the server
  // has started. Passing reply directly would freeze the 500 answer set above.
  backend = await startBackend((req) => reply(req));
});
afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
});

interface Setup {
  profile?: Profile | null;
  user?: UserRecord | null;
  language?: Language;
  mode?: string;
  voiceMuted?: boolean;
}

/**
 * Defaults apply to undefined alone, so profile: null really opens the screen without a profile,
 * and user: null leaves the user key out of storage. Storage must be filled before renderRoute,
 * and so must a session token, which the tests set before calling this.
 */
async function open({
  profile = PROFILE,
  user = USER,
  language = 'fr',
  mode = 'visual',
  voiceMuted = false,
}: Setup = {}) {
  fakeSecureKv.data.set(
    PREFERENCES_KEY,
    JSON.stringify({ language, mode, profile, hasCompletedOnboarding: true, voiceMuted }),
  );
  if (user) fakeKv.data.set(USER_KEY, JSON.stringify(user));
  await renderRoute('Settings');
  // Muted, the screen is not expected to create a clip, and waiting for one would time out.
  // Otherwise the wait guarantees that clips[0] is the narration when a test later checks that it
  // was stopped.
  if (!voiceMuted) await until(() => fakeAudio.clips.length === 1, 'narration');
  // The user record is read in the background, after the first draw.
  await act(async () => undefined);
}

/**
 * A string has to match the whole accessible name, case included. That keeps the header arrow
 * "Retour" apart from the menu's "RETOUR, Revenir à l'app, Jaune". getByRole throws on no match
 * and on several.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
// The chosen answer is announced as selected (and ticked); the others stay fully readable.
const chosen = (name: string) => button(name).props.accessibilityState?.selected === true;
/**
 * Answers false instead of throwing when the text is absent, so it suits both until and checks
 * that something has gone.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * With nothing stored this gives an empty object, so reading profile.phone from it would throw
 * while reading profile gives undefined; storedUser below gives null instead.
 */
const storedPrefs = () => JSON.parse(fakeSecureKv.data.get(PREFERENCES_KEY) ?? '{}');
const storedUser = () => JSON.parse(fakeKv.data.get(USER_KEY) ?? 'null');
/** The host view that holds a label and its value. */
function cardOf(label: string): ReactTestInstance {
  let node: ReactTestInstance | null = screen.getByText(label);
  // Between host nodes the tree also holds components, whose type is not a string. Comparing with
  // 'View' skips them and stops at the closest host view, which is narrow enough that a value such
  // as "-" from another card cannot satisfy the check.
  while (node && (node.type as unknown) !== 'View') node = node.parent;
  if (!node) throw new Error(`no card for ${label}`);
  return node;
}
/**
 * A style can be a nested array with false entries, such as [choiceButton, current &&
 * choiceCurrent]. Flattening drops the false ones and lets later entries win, which gives the
 * colour actually drawn.
 */
const fill = (node: ReactTestInstance) =>
  StyleSheet.flatten(node.props.style) as { backgroundColor?: string; opacity?: number };

describe('settings menu', () => {
  // In each list the first two texts are the title and the subtitle; the rest are full button
  // names, made of label, description and colour word.
  it.each<[Language, string[]]>([
    [
      'fr',
      [
        'PARAMÈTRES',
        'Choisissez une option',
        'MES INFOS, Modifier mes informations, Rouge',
        'APPLICATION, Langue, mode, voix, Noir',
        "RETOUR, Revenir à l'app, Jaune",
      ],
    ],
    [
      'bm',
      [
        'LABƐNLI',
        'Sugandili',
        'N KA KUNNAFONI, N ka kunnafoni sɛmɛntiya, Bileman',
        'POROGARAMU, Kan, cogoya, kumakan, Finman',
        'KƆSEGI, Ka segi porogaramu la, Nèrè',
      ],
    ],
  ])(
    'in %s: title, subtitle, three buttons and the narration',
    async (language, [title, sub, ...buttons]) => {
      await open({ language });
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(sub)).toBeTruthy();
      for (const name of buttons) expect(button(name)).toBeTruthy();
      // The clip name starts with the language in capitals, so 'fr' expects FR_VIS_19_01 and 'bm'
      // expects BM_VIS_19_01.
      expect(fakeAudio.played[0]).toBe(`${language.toUpperCase()}_VIS_19_01`);
    },
  );

  // Settings is rendered as the sole route, so there is no earlier screen to go back to and the
  // button has to lead to the main menu itself.
  it('the yellow back button on a stack holding only this screen opens the main menu', async () => {
    await open();
    press("RETOUR, Revenir à l'app, Jaune");
    await until(() => shown('Que souhaitez-vous faire ?'), 'main menu');
    expect(fakeAudio.clips[0].stopped).toBe(true);
  });

  it('the header arrow of a view returns to the menu without narrating again', async () => {
    await open();
    press('MES INFOS, Modifier mes informations, Rouge');
    expect(screen.getByRole('header', { name: 'MES INFOS' })).toBeTruthy();
    press('Retour');
    expect(shown('PARAMÈTRES')).toBe(true);
    press('APPLICATION, Langue, mode, voix, Noir');
    expect(screen.getByRole('header', { name: 'APPLICATION' })).toBeTruthy();
    press('Retour');
    expect(shown('PARAMÈTRES')).toBe(true);
    // The fake keeps the clips it has created, stopped or not, so a count still at 1 after two
    // round trips shows that the menu did not start a second narration.
    expect(fakeAudio.clips).toHaveLength(1);
  });

  it.each([
    ['rouge', 'MES INFOS'],
    ['noir', 'APPLICATION'],
    ['jaune', 'Que souhaitez-vous faire ?'],
  ])('by voice in the menu, "%s" leads to "%s"', async (word, reached) => {
    setVoiceEnabled(true);
    await open({ mode: 'vocal' });
    // Listening starts once the prompts are over, so each pass ends the current clip and moves the
    // clock 300 ms. The limit of 20 passes makes a screen that does not listen fail at the check
    // below instead of hanging.
    for (let i = 0; i < 20 && !fakeRecognition.running; i += 1) {
      await act(async () => fakeAudio.current?.finish());
      await advance(300);
    }
    expect(fakeRecognition.running).toBe(true);
    await act(async () => fakeRecognition.emitResult([word], true));
    await advance(0);
    await until(() => shown(reached), reached);
    // The reached text alone could pass with the menu still showing, so its header must be gone
    // too.
    expect(screen.queryByRole('header', { name: 'PARAMÈTRES' })).toBeNull();
  });
});

describe('my information', () => {
  // Only the explicit type 'anonymous' gives the anonymous badge and the registration offer. A
  // missing type and a missing profile both count as registered.
  it.each<[string, Profile | null, string, boolean]>([
    ['an anonymous profile', { type: 'anonymous', phone: '76123456' }, 'Anonyme', true],
    ['a registered profile', PROFILE, 'Inscrit', false],
    ['a profile without type', { phone: '76123456' } as Profile, 'Inscrit', false],
    ['no profile', null, 'Inscrit', false],
  ])(
    '%s: its badge and the offer to register',
    async (_case, profile, badge, offersRegistration) => {
      await open({ profile });
      press('MES INFOS, Modifier mes informations, Rouge');
      expect(screen.getByText(badge)).toBeTruthy();
      expect(screen.queryByRole('button', { name: "S'inscrire" }) !== null).toBe(
        offersRegistration,
      );
    },
  );

  it('"S\'inscrire" stops the narration and opens the registration', async () => {
    await open({ profile: { type: 'anonymous', phone: '76123456' } });
    press('MES INFOS, Modifier mes informations, Rouge');
    press("S'inscrire");
    expect(fakeAudio.clips[0].stopped).toBe(true);
    await until(() => shown('Inscription'), 'registration');
  });

  // The answers come from the phone's profile, not from the user record: USER is female, yet the
  // first case shows "Homme" and the cases without answers show "-". A region id outside the table
  // is shown as it is. For disability, false reads "Ayi" while an absent answer has wording of its
  // own.
  it.each<[string, Partial<Profile>, Language, string[]]>([
    [
      'a profile with every answer',
      { gender: 'male', age: '26-35', region: 'segou', hasDisability: true },
      'fr',
      ['Homme', '26-35 ans', 'Ségou', 'Oui'],
    ],
    [
      'a region outside the table, in Bambara',
      { gender: 'female', region: 'atlantis', hasDisability: false },
      'bm',
      ['Muso', '-', 'atlantis', 'Ayi'],
    ],
    ['no answers', {}, 'fr', ['-', '-', '-', 'Non renseigné']],
    ['no answers, in Bambara', {}, 'bm', ['-', '-', '-', 'A ma sɛbɛn']],
  ])('%s: gender, age, region, disability', async (_case, answers, language, values) => {
    await open({ profile: { ...PROFILE, ...answers }, language });
    press(language === 'fr' ? 'MES INFOS, Modifier mes informations, Rouge' : /^N KA KUNNAFONI/);
    const labels =
      language === 'fr' ? ['Sexe', 'Âge', 'Région', 'Handicap'] : ['Cɛ/Muso', 'Si', 'Mara', 'Bana'];
    // Each value sits in the card of its own label.
    labels.forEach((label, index) => {
      expect(within(cardOf(label)).getByText(values[index])).toBeTruthy();
    });
  });

  it('the phone editor saves only 8 characters, keeps the other fields, and ✕ discards', async () => {
    await open();
    press('MES INFOS, Modifier mes informations, Rouge');
    expect(screen.getByText('76123456')).toBeTruthy();
    press('Modifier, Téléphone');
    const field = screen.getByLabelText('Téléphone');
    expect(field.props.value).toBe('76123456');
    expect(field.props.maxLength).toBe(8);

    // Seven characters, one short of PHONE_LENGTH: ✓ leaves the editor open and the stored number
    // untouched.
    fireEvent.changeText(field, '6612345');
    press('Valider, Téléphone');
    expect(screen.getByLabelText('Téléphone')).toBeTruthy();
    expect(storedPrefs().profile.phone).toBe('76123456');

    fireEvent.changeText(screen.getByLabelText('Téléphone'), '66123456');
    press('Annuler, Téléphone');
    expect(screen.queryByLabelText('Téléphone')).toBeNull();
    expect(screen.getByText('76123456')).toBeTruthy();

    press('Modifier, Téléphone');
    // The editor starts again from the stored number, not from the discarded edit.
    expect(screen.getByLabelText('Téléphone').props.value).toBe('76123456');
    // No first-digit rule here: only the length counts.
    fireEvent.changeText(screen.getByLabelText('Téléphone'), '12345678');
    // No session token is set in this group, so a valid number is stored at once. With a session
    // the same press leads to the SMS verification, as tested further down.
    press('Valider, Téléphone');
    expect(screen.queryByLabelText('Téléphone')).toBeNull();
    expect(screen.getByText('12345678')).toBeTruthy();
    await act(async () => undefined);
    expect(storedPrefs().profile).toEqual({ ...PROFILE, phone: '12345678' });
  });

  // The two name fields share one editing state and one save. Opening from "Nom" also shows
  // "Prénom", and ✓ on "Prénom" stores the emptied last name as '', not as a missing property.
  it('the last name card opens both name editors, filled from the profile; either ✓ saves both, empty included', async () => {
    await open();
    press('MES INFOS, Modifier mes informations, Rouge');
    press('Modifier, Nom');
    expect(screen.getByLabelText('Prénom').props.value).toBe('Awa');
    expect(screen.getByLabelText('Nom').props.value).toBe('Traoré');
    fireEvent.changeText(screen.getByLabelText('Prénom'), 'Mariam');
    fireEvent.changeText(screen.getByLabelText('Nom'), '');
    press('Valider, Prénom');
    expect(screen.queryByLabelText('Prénom')).toBeNull();
    expect(screen.queryByLabelText('Nom')).toBeNull();
    await act(async () => undefined);
    expect(storedPrefs().profile).toEqual({ ...PROFILE, firstName: 'Mariam', lastName: '' });

    press('Modifier, Prénom');
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Keita');
    press('Annuler, Nom');
    expect(screen.queryByLabelText('Prénom')).toBeNull();
    // The empty name saved before is still there: "Keita" was only a draft, and ✕ on one field
    // drops the drafts of both.
    expect(storedPrefs().profile.lastName).toBe('');
  });

  // The number typed has the full 8 characters, so the missing profile is the only reason left for
  // the save to be refused. The user record is still present here, which shows that it does not
  // stand in for a profile.
  it('without a profile, neither editor saves and both stay open', async () => {
    await open({ profile: null });
    press('MES INFOS, Modifier mes informations, Rouge');
    press('Modifier, Téléphone');
    fireEvent.changeText(screen.getByLabelText('Téléphone'), '76123456');
    press('Valider, Téléphone');
    press('Modifier, Prénom');
    fireEvent.changeText(screen.getByLabelText('Prénom'), 'Awa');
    press('Valider, Prénom');
    expect(screen.getByLabelText('Téléphone')).toBeTruthy();
    expect(screen.getByLabelText('Prénom')).toBeTruthy();
    await act(async () => undefined);
    expect(storedPrefs().profile).toBeNull();
  });

  it('the region chooser marks the current region, writes the new one to the profile and closes', async () => {
    await open({ profile: { ...PROFILE, region: 'kayes' } });
    press('MES INFOS, Modifier mes informations, Rouge');
    press('Modifier, Région');
    expect(screen.getByText('Choisir la région')).toBeTruthy();
    // The two fills tell the current choice from the others: Kayes is the stored region and takes
    // the highlight, Gao keeps the plain button colour.
    expect(fill(button('Kayes')).backgroundColor).toBe('#F69014');
    expect(fill(button('Gao')).backgroundColor).toBe('#FFF8E7');
    press('En dehors du Mali');
    expect(shown('Choisir la région')).toBe(false);
    expect(screen.getByText('En dehors du Mali')).toBeTruthy();
    // The screen changes at once but the write to storage comes later, hence the wait. The full
    // comparison after it shows that the edit merged into the profile instead of replacing it.
    await until(() => storedPrefs().profile.region === 'hors_mali', 'stored region');
    expect(storedPrefs().profile).toEqual({ ...PROFILE, region: 'hors_mali' });
    // Only the phone changes: no backend request.
    expect(backend.seen).toEqual([]);
  });

  it('the disability buttons write to the profile and highlight the stored answer', async () => {
    await open();
    press('MES INFOS, Modifier mes informations, Rouge');
    expect(screen.getByText('Non renseigné')).toBeTruthy();
    // Case separates the button from the answer: "OUI" is the button's word, "Oui" is the stored
    // value written out beside the label.
    press('Handicap: OUI');
    expect(screen.getByText('Oui')).toBeTruthy();
    expect(chosen('Handicap: OUI')).toBe(true);
    expect(chosen('Handicap: NON')).toBe(false);
    press('Handicap: NON');
    expect(screen.getByText('Non')).toBeTruthy();
    await until(() => storedPrefs().profile.hasDisability === false, 'stored answer');
  });

  it('without a profile, region and disability change nothing', async () => {
    await open({ profile: null, user: null });
    press('MES INFOS, Modifier mes informations, Rouge');
    press('Modifier, Région');
    press('Gao');
    press('Handicap: OUI');
    expect(screen.getByText('Non renseigné')).toBeTruthy();
    // Disability is not among these dashes, since it shows "Non renseigné". The region must be:
    // its chooser has to close again even though nothing could be written.
    expect(screen.getAllByText('-').length).toBe(6);
    await act(async () => undefined);
    expect(storedPrefs().profile).toBeNull();
    // The record was absent at the start, so this checks that pressing an answer does not create
    // one.
    expect(fakeKv.data.has(USER_KEY)).toBe(false);
  });

  it('the colour code card shows the code as circles; "Changer" opens the colour code setup', async () => {
    await open();
    press('MES INFOS, Modifier mes informations, Rouge');
    const circles = screen.getAllByTestId(/^code-slot-/).map((node) => fill(node).backgroundColor);
    // The digits of code 142 are drawn in order: 1 is #D20B0B, 4 is #3498DB and 2 is #F7DC6F. The
    // order matters as much as the set of colours.
    expect(circles).toEqual(['#D20B0B', '#3498DB', '#F7DC6F']);
    press('Changer');
    expect(fakeAudio.clips[0].stopped).toBe(true);
    await until(() => shown('CRÉE TON CODE'), 'colour code setup');
  });
});

describe('application', () => {
  // The labels are checked right after the press, before any flush, so the new language must reach
  // the screen without waiting for storage. The language button names are the same in both
  // languages, which is why "FRANÇAIS" can still be looked up afterwards.
  it('"BAMANAKAN" turns every label at once, stores the language and does not narrate again', async () => {
    await open();
    press('APPLICATION, Langue, mode, voix, Noir');
    expect(screen.getByText('Langue')).toBeTruthy();
    expect(screen.getByText('Rivirivi VIS 1.0')).toBeTruthy();
    expect(chosen('FRANÇAIS')).toBe(true);
    expect(chosen('BAMANAKAN')).toBe(false);
    // The navigation choice exists only with voice commands.
    expect(screen.queryByRole('button', { name: 'VISUELLE' })).toBeNull();
    press('BAMANAKAN');
    expect(screen.getByRole('header', { name: 'POROGARAMU' })).toBeTruthy();
    expect(screen.getByText('Kan')).toBeTruthy();
    expect(button('Porogaramu josi')).toBeTruthy();
    expect(chosen('FRANÇAIS')).toBe(false);
    await act(async () => undefined);
    expect(storedPrefs().language).toBe('bm');
    expect(fakeAudio.clips).toHaveLength(1);
    press('Segin');
    expect(screen.getByText('LABƐNLI')).toBeTruthy();
  });

  // Opens in vocal mode so that pressing "VISUELLE" is a real change. "VOCALE" must lose its
  // selection on screen, and the stored mode must follow.
  it('with voice commands: the navigation mode buttons set the mode', async () => {
    setVoiceEnabled(true);
    await open({ mode: 'vocal' });
    press('APPLICATION, Langue, mode, voix, Noir');
    expect(screen.getByText('Navigation')).toBeTruthy();
    expect(chosen('VISUELLE')).toBe(false);
    press('VISUELLE');
    expect(chosen('VOCALE')).toBe(false);
    await act(async () => undefined);
    expect(storedPrefs().mode).toBe('visual');
  });
});

describe('account deletion and uninstall', () => {
  // Each entry feeds both the cancelling and the confirming test. view and action are the buttons
  // that lead to the dialog, and deletesOnServer separates deleting the account, which sends a
  // request, from the uninstall, which sends none.
  const DIALOGS = [
    {
      name: 'account deletion',
      language: 'fr' as Language,
      view: 'MES INFOS, Modifier mes informations, Rouge',
      action: 'Supprimer compte',
      title: 'Supprimer le compte',
      message: 'Êtes-vous sûr de vouloir supprimer votre compte ?',
      cancel: 'Annuler',
      confirm: 'Supprimer',
      deletesOnServer: true,
    },
    {
      name: 'account deletion in Bambara',
      language: 'bm' as Language,
      view: 'N KA KUNNAFONI, N ka kunnafoni sɛmɛntiya, Bileman',
      action: 'Konti josi',
      title: 'Konti josi',
      message: "I b'a fɛ ka i ka konti josi?",
      cancel: 'A dabila',
      confirm: 'Josi',
      deletesOnServer: true,
    },
    {
      name: 'uninstall',
      language: 'fr' as Language,
      view: 'APPLICATION, Langue, mode, voix, Noir',
      action: "Désinstaller l'app",
      title: "Désinstaller l'application",
      message:
        "Voulez-vous vraiment désinstaller l'application ? Toutes vos données seront supprimées.",
      cancel: 'Annuler',
      confirm: 'Désinstaller',
      deletesOnServer: false,
    },
    {
      name: 'uninstall in Bambara',
      language: 'bm' as Language,
      view: 'POROGARAMU, Kan, cogoya, kumakan, Finman',
      action: 'Porogaramu josi',
      title: 'Porogaramu josi',
      message: "I b'a fɛ ka porogaramu josi? I ka kunnafoniw bɛɛ bɛna josi.",
      cancel: 'A dabila',
      confirm: 'A josi',
      deletesOnServer: false,
    },
  ];

  // The order and style of the dialog's buttons are part of the check: cancel first, then the
  // destructive one. Pressing cancel must leave both the profile and the user record as seeded.
  it.each(DIALOGS)('$name: cancel keeps everything', async (dialog) => {
    await open({ language: dialog.language });
    press(dialog.view);
    press(dialog.action);
    expect(fakeAlerts.last).toMatchObject({ title: dialog.title, message: dialog.message });
    expect(fakeAlerts.last?.buttons.map((b) => [b.text, b.style])).toEqual([
      [dialog.cancel, 'cancel'],
      [dialog.confirm, 'destructive'],
    ]);
    fakeAlerts.press(dialog.cancel);
    await act(async () => undefined);
    expect(storedPrefs().profile).toEqual(PROFILE);
    expect(storedUser()).toEqual(USER);
  });

  it.each(DIALOGS)(
    '$name: confirming wipes the phone and returns to the language choice',
    async (dialog) => {
      reply = () => ({ body: { success: true } });
      fakeSecureKv.data.set(TOKEN_KEY, 'session-token');
      // The message keys are filled beforehand, otherwise their absence after the wipe would prove
      // nothing. The unrelated key guards the other side: the wipe must remove its own keys, not
      // clear the whole store.
      for (const key of [...Object.values(MESSAGE_KEYS.text), ...Object.values(MESSAGE_KEYS.voice)])
        fakeKv.data.set(key, '[]');
      fakeKv.data.set('unrelated_key', 'kept');
      await open({ language: dialog.language, voiceMuted: true });
      // Shows that the session had been loaded from storage before the wipe, so the null checked
      // later comes from the wipe and not from a token that was not read.
      expect(getToken()).toBe('session-token');
      press(dialog.view);
      press(dialog.action);
      fakeAlerts.press(dialog.confirm);
      // The French title is expected for the Bambara cases too, because the wipe resets the
      // language to 'fr'. The muted voice is the one preference checked here that keeps its seeded
      // value.
      await until(() => shown('Choisissez votre langue'), 'language selection');
      expect(storedPrefs()).toMatchObject({
        language: 'fr',
        mode: null,
        profile: null,
        hasCompletedOnboarding: false,
        voiceMuted: true,
      });
      expect([...fakeKv.data.keys()]).toEqual(['unrelated_key']);
      expect(fakeSecureKv.data.has(TOKEN_KEY)).toBe(false);
      expect(getToken()).toBeNull();
      // The account itself goes first, with the session; the uninstall only wipes the phone.
      expect(backend.seen.map((r) => [r.method, r.url, r.headers.authorization, r.body])).toEqual(
        dialog.deletesOnServer
          ? [['POST', '/api/mobile/account/delete', 'Bearer session-token', '{"phone":"76123456"}']]
          : [],
      );
      // Nothing of the settings stays on the stack.
      expect(shown('PARAMÈTRES')).toBe(false);
    },
  );
});

describe('account deletion when the server cannot take it', () => {
  // The second reply has no error status, only success: false. Both must end in the same alert, so
  // an answer that arrives is not enough: the body has to confirm the deletion.
  it.each<[string, () => Reply]>([
    ['the server fails', () => ({ status: 500, body: { success: false, error: 'down' } })],
    ['the server refuses', () => ({ body: { success: false } })],
  ])('when %s, the user is told and nothing on the phone is wiped', async (_name, answer) => {
    reply = answer;
    fakeSecureKv.data.set(TOKEN_KEY, 'session-token');
    // A message still marked pending has its only copy on the phone in this setup, so a wipe
    // before the server's agreement would lose it.
    fakeKv.data.set(MESSAGE_KEYS.text.list, '[{"id":"1","pending":true}]');
    await open();
    press('MES INFOS, Modifier mes informations, Rouge');
    press('Supprimer compte');
    fakeAlerts.press('Supprimer');
    await until(() => fakeAlerts.last?.title === 'Pas de connexion', 'told');
    expect(fakeAlerts.last?.message).toBe(
      "Impossible de joindre le serveur. Rien n'a été changé. Réessaie.",
    );
    expect(storedPrefs().profile).toEqual(PROFILE);
    expect(storedUser()).toEqual(USER);
    expect(fakeSecureKv.data.get(TOKEN_KEY)).toBe('session-token');
    expect(fakeKv.data.get(MESSAGE_KEYS.text.list)).toBe('[{"id":"1","pending":true}]');
    expect(shown('Supprimer compte')).toBe(true);
  });
});

describe('edits with a session reach the server', () => {
  // Every edit below gets this same answer, whatever was sent. It differs from USER in the first
  // name and the region, so finding it in storage shows that the phone keeps the server's record
  // and not its own guess. The region case, for instance, sends no name and still ends with
  // "Aminata".
  const ANSWERED = { ...USER, firstName: 'Aminata', lastName: 'Traoré', region: 'gao' };
  const updates = () =>
    backend.seen.filter((r) => r.url === '/api/mobile/register').map((r) => JSON.parse(r.body));
  // Runs after the outer beforeEach and so replaces its failing reply. Any other address gets a
  // 404, which makes an unexpected request visible as a failure in the flow.
  beforeEach(() => {
    fakeSecureKv.data.set(TOKEN_KEY, 'session-token');
    reply = (req) =>
      req.url === '/api/mobile/register'
        ? { body: { success: true, user: ANSWERED, token: 'session-token' } }
        : { status: 404, body: { success: false } };
  });

  // The phone number identifies the account and goes with each update; beyond it, just the values
  // that differ from the stored ones are sent. Clearing the last name counts as a difference, so
  // '' is sent and not left out.
  it.each<[string, () => void, object]>([
    [
      'the first name alone',
      () => {
        press('Modifier, Prénom');
        fireEvent.changeText(screen.getByLabelText('Prénom'), 'Aminata');
        press('Valider, Prénom');
      },
      { phone: '76123456', firstName: 'Aminata' },
    ],
    [
      'both names',
      () => {
        press('Modifier, Nom');
        fireEvent.changeText(screen.getByLabelText('Prénom'), 'Aminata');
        fireEvent.changeText(screen.getByLabelText('Nom'), '');
        press('Valider, Nom');
      },
      { phone: '76123456', firstName: 'Aminata', lastName: '' },
    ],
    [
      'the region',
      () => {
        press('Modifier, Région');
        press('Gao');
      },
      { phone: '76123456', region: 'gao' },
    ],
    [
      'the disability answer',
      () => press('Handicap: OUI'),
      { phone: '76123456', hasDisability: true },
    ],
  ])(
    '%s: only the changed fields are sent, with the session; the answer is the new record',
    async (_name, edit, body) => {
      await open();
      press('MES INFOS, Modifier mes informations, Rouge');
      edit();
      await until(() => updates().length === 1, 'update sent');
      expect(updates()[0]).toEqual(body);
      // Index 0 also requires the update to be the first request of all: opening the settings must
      // not have sent anything before it.
      expect(backend.seen[0].headers.authorization).toBe('Bearer session-token');
      await until(() => storedUser().firstName === 'Aminata', 'answer stored');
      expect(storedUser()).toEqual(ANSWERED);
    },
  );

  // With a session the save waits for the server. After the 503 the editor is still open with the
  // typed name, so the user can press ✓ again, while profile and user record keep the old one.
  it('names the server could not take stay in the editor and are not stored', async () => {
    reply = () => ({ status: 503, body: { success: false, error: 'busy' } });
    await open();
    press('MES INFOS, Modifier mes informations, Rouge');
    press('Modifier, Prénom');
    fireEvent.changeText(screen.getByLabelText('Prénom'), 'Aminata');
    press('Valider, Prénom');
    await until(() => fakeAlerts.last?.title === 'Pas de connexion', 'told');
    expect(screen.getByLabelText('Prénom').props.value).toBe('Aminata');
    expect(storedPrefs().profile).toEqual(PROFILE);
    expect(storedUser()).toEqual(USER);
  });

  // The editor still closes, as after a successful save, but an empty difference makes no request.
  it('an unchanged name sends nothing', async () => {
    await open();
    press('MES INFOS, Modifier mes informations, Rouge');
    press('Modifier, Prénom');
    press('Valider, Prénom');
    await act(async () => undefined);
    expect(screen.queryByLabelText('Prénom')).toBeNull();
    expect(backend.seen).toEqual([]);
  });

  it('a new phone number goes through the SMS verification and the old one stays meanwhile', async () => {
    await open();
    press('MES INFOS, Modifier mes informations, Rouge');
    press('Modifier, Téléphone');
    fireEvent.changeText(screen.getByLabelText('Téléphone'), '65432100');
    press('Valider, Téléphone');
    await until(() => showing('SMSVerification'), 'SMS verification');
    // The optional spaces accept the number written together or in pairs, 65432100 or 65 43 21 00.
    expect(screen.getByText(/65 ?43 ?21 ?00/)).toBeTruthy();
    expect(storedPrefs().profile.phone).toBe('76123456');
    // Entering the number is not enough to change it: no request to the phone change address may
    // leave before the verification is done.
    expect(backend.seen.filter((r) => r.url === '/api/mobile/account/phone')).toEqual([]);
  });

  it('a new colour code is sent alone and the settings show again with it', async () => {
    await open();
    press('MES INFOS, Modifier mes informations, Rouge');
    press('Changer');
    await until(() => shown('CRÉE TON CODE'), 'colour code setup');
    // The setup asks for the code twice, to choose it and to confirm it, so both rounds enter the
    // same colours. VERT is digit 3 and BLEU is digit 4, which gives 334.
    for (let round = 0; round < 2; round += 1) {
      for (const name of ['VERT', 'VERT', 'BLEU']) press(name);
      press('VALIDER');
    }
    await until(() => updates().length === 1, 'code sent');
    expect(updates()[0]).toEqual({ phone: '76123456', colorCode: '334' });
    await until(() => shown('Supprimer compte'), 'back in the settings');
    // Coming from the settings, the flow has to end there and not on the account summary. The
    // circles checked below prove that the screen shows the new code and not the one it was first
    // drawn with.
    expect(showing('AccountSummary')).toBe(false);
    expect(storedPrefs().profile).toEqual({ ...PROFILE, colorCode: '334' });
    const circles = screen.getAllByTestId(/^code-slot-/).map((node) => fill(node).backgroundColor);
    expect(circles).toEqual(['#27AE60', '#27AE60', '#3498DB']);
  });

  it('a new colour code the server could not take is not stored, and the setup stays to try again', async () => {
    reply = () => ({ status: 503, body: { success: false } });
    await open();
    press('MES INFOS, Modifier mes informations, Rouge');
    press('Changer');
    await until(() => shown('CRÉE TON CODE'), 'colour code setup');
    // Both rounds match, so the code itself is valid and the 503 is the only thing that can stop
    // it.
    for (let round = 0; round < 2; round += 1) {
      for (const name of ['VERT', 'VERT', 'BLEU']) press(name);
      press('VALIDER');
    }
    await until(() => fakeAlerts.last?.title === 'Pas de connexion', 'told');
    expect(fakeAlerts.last?.message).toBe(
      "Impossible de joindre le serveur. Ton code n'a pas changé. Réessaie.",
    );
    expect(storedPrefs().profile.colorCode).toBe('142');
    // The confirmation step is still showing, so the user can try again from there instead of
    // being sent back to the settings.
    expect(shown('CONFIRME TON CODE')).toBe(true);
  });
});
