/*
 * Renders the voice tutorial inside a real native stack and checks its card in both languages, its
 * way to the main menu and its silence in vocal mode. Each test first writes preferences into the
 * fake secure storage, then mounts the app providers, which is how language and mode reach the
 * screen. The stack holds one further route, so a successful navigation shows up as that route's
 * text. The fake recognition records its starts, which lets a test prove that nothing was
 * listening.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PREFERENCES_KEY } from '../../state/preferences';
import type { Language, NavigationMode } from '../../state/types';
import { setVoiceEnabled } from '../../test/features';
import { fakeRecognition } from '../../test/fakes/recognition';
import { fakeSecureKv } from '../../test/fakes/storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { renderWithProviders } from '../../test/render';
import { VoiceTutorialScreen } from './VoiceTutorialScreen';

/**
 * Has to run before showTutorial, so that the stored language and mode are there when the
 * providers mount. Mode defaults to 'visual'; a test of vocal behaviour passes its own.
 */
function storePreferences(language: Language, mode: NavigationMode = 'visual') {
  fakeSecureKv.data.set(
    PREFERENCES_KEY,
    JSON.stringify({
      language,
      mode,
      profile: null,
      hasCompletedOnboarding: true,
      voiceMuted: false,
    }),
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Registered as 'UserChoice'; its fixed text is enough to tell that the route was opened.
 */
function MainMenu() {
  return <Text>main menu</Text>;
}

/** The tutorial on its route in a real stack, with the main menu's route beside it. */
async function showTutorial() {
  await renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="VoiceTutorial">
        <Stack.Screen name="VoiceTutorial" component={VoiceTutorialScreen} />
        <Stack.Screen name="UserChoice" component={MainMenu} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('VoiceTutorialScreen', () => {
  it.each([
    [
      'fr',
      '🎤 MOTS MAGIQUES',
      'Dis ces mots pour naviguer:',
      ['"ROUGE"', '"NOIR"', '"JAUNE"', '"RETOUR"', '"STOP"'],
      "J'AI COMPRIS ✓",
    ],
    [
      'bm',
      '🎤 KUMA MAGIKAW',
      'Kuma ninw fɔ ka taama:',
      ['"WULEN"', '"FIN"', '"NƐRƐMUGU"', '"KƆSEGI"', '"A DAN"'],
      "N Y'A FAAMU ✓",
    ],
  ] as const)(
    'shows its card in %s on its route',
    async (language, title, subtitle, words, button) => {
      storePreferences(language);
      await showTutorial();
      expect(await screen.findByRole('header', { name: title })).toBeTruthy();
      expect(screen.getByText(subtitle)).toBeTruthy();
      // The double quotes belong to the expected text, because the screen draws them around each
      // word.
      for (const word of words) expect(screen.getByText(word)).toBeTruthy();
      expect(screen.getByRole('button', { name: button })).toBeEnabled();
    },
  );

  it('opens the main menu', async () => {
    storePreferences('fr');
    await showTutorial();
    // Without this check the final expectation would also pass if the menu had been on screen
    // before the press.
    expect(screen.queryByText('main menu')).toBeNull();
    fireEvent.press(await screen.findByRole('button', { name: "J'AI COMPRIS ✓" }));
    expect(await screen.findByText('main menu')).toBeTruthy();
  });

  it('shows the waiting indicator in vocal mode and does not listen', async () => {
    setVoiceEnabled(true);
    storePreferences('fr', 'vocal');
    await showTutorial();
    expect(await screen.findByLabelText('Attente')).toBeTruthy();
    // A result is pushed although no listening was started, inside act so that any state change it
    // caused would be rendered before the checks. The card's title must still be there afterwards:
    // the spoken word led nowhere.
    await act(async () => fakeRecognition.emitResult(['rouge'], true));
    expect(fakeRecognition.starts).toHaveLength(0);
    expect(screen.getByRole('header', { name: '🎤 MOTS MAGIQUES' })).toBeTruthy();
  });
});
