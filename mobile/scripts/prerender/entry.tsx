// The language screen rendered on Node by react-native-web: its HTML, its style sheet and the icon font's
// rules, exactly as the app draws them at start (nothing stored, narration on).
import React from 'react';
import { loadAsync } from 'expo-font';
import { getServerResources } from 'expo-font/build/server';
import { AppRegistry, View } from 'react-native';
const { renderToString } = require('react-dom/server') as {
  renderToString(element: React.ReactElement): string;
};
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ScreenProps } from '../../src/app/routes';
import { VoiceMuteButton } from '../../src/components/VoiceMuteButton';
import { HISTORY_START_SCRIPT } from '../../src/platform/history';
import { LanguageSelectionScreen } from '../../src/features/onboarding/LanguageSelectionScreen';
import { LANGUAGE_SELECTION_TEXTS } from '../../src/features/onboarding/texts';
import { AppProvider } from '../../src/state/AppContext';
import { DEFAULT_STATE, PREFERENCES_KEY } from '../../src/state/preferences';

type Props = ScreenProps<'LanguageSelection'>;
// Nothing runs on Node but the render: effects and presses never happen.
const navigation = {} as Props['navigation'];
const route = { key: 'LanguageSelection', name: 'LanguageSelection' } as Props['route'];
const ZERO_METRICS = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function FirstScreen() {
  return (
    <SafeAreaProvider initialMetrics={ZERO_METRICS}>
      <AppProvider initialState={DEFAULT_STATE}>
        <View style={{ flex: 1 }}>
          <LanguageSelectionScreen navigation={navigation} route={route} />
        </View>
        <VoiceMuteButton />
      </AppProvider>
    </SafeAreaProvider>
  );
}

interface WebApplication {
  element: React.ReactElement;
  getStyleElement(): React.ReactElement;
}

/** `iconFontUri`: where the export put the icon font, so the page and the app load the one file. */
export async function render(iconFontUri: string) {
  await loadAsync({ 'app-icons': { uri: iconFontUri } });
  AppRegistry.registerComponent('first-screen', () => FirstScreen);
  const app = (
    AppRegistry as unknown as { getApplication(name: string, options: object): WebApplication }
  ).getApplication('first-screen', {});
  return {
    html: renderToString(app.element),
    head: [renderToString(app.getStyleElement()), ...getServerResources()].join(''),
    /** Run before anything else in the head. */
    firstScript: HISTORY_START_SCRIPT,
    /** The page's language before a choice, the storage key the web keeps the preferences under, and the buttons' names per language. */
    language: DEFAULT_STATE.language,
    preferencesKey: `secure:${PREFERENCES_KEY}`,
    choices: { bm: LANGUAGE_SELECTION_TEXTS.bm.name, fr: LANGUAGE_SELECTION_TEXTS.fr.name },
  };
}
