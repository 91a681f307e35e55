/*
 * Opens the language screen through `renderRoute` with a fake clock, fake audio and a fake secure
 * store, then checks what is narrated, saved and shown next. Tests end a clip by hand with
 * `finish()` and move time with `advance`, so the end of a clip and the gap after it are
 * controlled separately. `fakeAudio.played` holds the prompt ids in order, while `fakeAudio.clips`
 * holds the clips that can be finished or found stopped. Preferences a test depends on are stored
 * before the route is rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PREFERENCES_KEY } from '../../state/preferences';
import { fakeAudio } from '../../test/fakes/audio';
import { fakeSecureKv } from '../../test/fakes/storage';
import { setVoiceEnabled } from '../../test/features';
import { renderRoute } from '../../test/render';
import { showing } from '../../test/screens';
import { advance, installFakeClockWithRealIO, until } from '../../test/timers';

installFakeClockWithRealIO();
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the clip to exist before ending it, because narration starts asynchronously:
 * `finishClip(2)` needs three clips in the list. Ending it inside `act` lets React apply the state
 * changes that follow.
 */
async function finishClip(index: number) {
  await until(() => fakeAudio.clips.length > index, `clip ${index + 1}`);
  await act(async () => fakeAudio.clips[index].finish());
}

/**
 * Gives undefined when nothing has been saved, since a missing entry is read as `{}`.
 */
const storedLanguage = () => JSON.parse(fakeSecureKv.data.get(PREFERENCES_KEY) ?? '{}').language;

describe('language selection', () => {
  it('narrates Bambara then French, with the visual prompts and no pause', async () => {
    await renderRoute('LanguageSelection');
    for (let i = 0; i < 6; i += 1) {
      await finishClip(i);
      // The sixth clip has no successor to wait for. The same 200 ms must be enough between the
      // third clip, in Bambara, and the fourth, in French.
      if (i < 5) await advance(200);
    }
    expect(fakeAudio.played).toEqual([
      'BM_VIS_01_01',
      'BM_VIS_02_01',
      'BM_VIS_02_02',
      'FR_VIS_01_01',
      'FR_VIS_02_01',
      'FR_VIS_02_02',
    ]);
  });

  it('a touch on FR mid-clip stops it, plays no further prompt, stores fr and opens the login choice', async () => {
    await renderRoute('LanguageSelection');
    await until(() => fakeAudio.clips.length === 1, 'first clip');
    // Taken before the press, so the later check looks at the clip that was cut and not at one the
    // next screen started.
    const welcome = fakeAudio.clips[0];
    fireEvent.press(screen.getByRole('button', { name: 'Français' }));
    await until(() => screen.queryByText('BIENVENUE') !== null, 'login choice');
    expect(welcome.stopped).toBe(true);
    expect(storedLanguage()).toBe('fr');
    // Only the next screen's own narration may follow.
    expect(fakeAudio.played.slice(1).every((id) => id.startsWith('FR_VIS_04'))).toBe(true);
  });

  it('draws the login choice ahead, silent until it is shown, then narrated', async () => {
    await renderRoute('LanguageSelection');
    await finishClip(0);
    await advance(1000);
    expect(showing('LoginChoice')).toBe(true);
    // The login choice prompts carry `_04_` in either language, so this catches narration from the
    // hidden screen whichever language it would use.
    expect(fakeAudio.played.filter((id) => id.includes('_04_'))).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Français' }));
    await until(() => fakeAudio.played.includes('FR_VIS_04_01'), 'login choice narration');
  });

  it('coming back from the login choice does not narrate again; BM gives Bambara texts', async () => {
    await renderRoute('LanguageSelection');
    await until(() => fakeAudio.clips.length === 1, 'first clip');
    fireEvent.press(screen.getByRole('button', { name: 'Bamanankan' }));
    await until(() => screen.queryByText('I NI CE') !== null, 'login choice in Bambara');
    expect(storedLanguage()).toBe('bm');
    // Marks where the list stood before going back; `slice(before)` then holds only prompts added
    // after the return.
    const before = fakeAudio.played.length;
    fireEvent.press(screen.getByRole('button', { name: 'Segin' }));
    await until(() => screen.queryByText('I NI CE') === null, 'back on the language screen');
    await advance(1000);
    expect(fakeAudio.played.slice(before)).toEqual([]);
  });

  it('muted: nothing plays and the buttons still work', async () => {
    fakeSecureKv.data.set(PREFERENCES_KEY, JSON.stringify({ language: 'fr', voiceMuted: true }));
    await renderRoute('LanguageSelection');
    await advance(1000);
    expect(fakeAudio.played).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Français' }));
    await until(() => screen.queryByText('BIENVENUE') !== null, 'login choice');
  });

  it('with the voice flag on: vocal prompts and 5 seconds of silence between the languages', async () => {
    setVoiceEnabled(true);
    await renderRoute('LanguageSelection');
    for (let i = 0; i < 3; i += 1) {
      await finishClip(i);
      await advance(200);
    }
    expect(fakeAudio.played).toEqual(['BM_VIS_01_01', 'BM_VOC_02_03', 'BM_VOC_02_04']);
    // 200 ms have already passed since the third clip ended, so this reaches 4900 ms and the
    // silence must still hold. The next 400 ms reach 5300 ms, past the 5 seconds.
    await advance(4700);
    expect(fakeAudio.clips).toHaveLength(3);
    await advance(400);
    await until(() => fakeAudio.clips.length === 4, 'French welcome');
    expect(fakeAudio.played[3]).toBe('FR_VIS_01_01');
  });

  it('shows the version label at its foot', async () => {
    await renderRoute('LanguageSelection');
    expect(screen.getByText(/Rivirivi VIS 1\.0/)).toBeTruthy();
  });
});
