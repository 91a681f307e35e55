// The screens a new or returning user meets before the app's scripts have arrived, rendered on Node by
// react-native-web: their HTML, one style sheet and the icon font's rules, exactly as the app draws them
// at a first start (nothing stored, narration on), with the clips each narrates.
import React from 'react';
import { loadAsync } from 'expo-font';
import { getServerResources } from 'expo-font/build/server';
import { ActivityIndicator, AppRegistry, StyleSheet, Text, View } from 'react-native';
const { renderToString } = require('react-dom/server') as {
  renderToString(element: React.ReactElement): string;
};
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { onboardingNext } from '@rivirivi/contracts';
import { FEATURES } from '../../src/app/features';
import type { RouteName, ScreenProps } from '../../src/app/routes';
import { getScreenSequence } from '../../src/audio/sequences';
import { BACK_LABELS } from '../../src/components/BackButton';
import { VoiceMuteButton } from '../../src/components/VoiceMuteButton';
import { PHONE_LENGTH } from '../../src/data/phone';
import { t } from '../../src/data/translations';
import { HISTORY_START_SCRIPT } from '../../src/platform/history';
import {
  EARLY_CHOICE_KEYS,
  SHARED_CODE_KEY,
  START_COVER_ID,
} from '../../src/platform/startCoverKeys';
import { ColorCodeLoginScreen } from '../../src/features/account/ColorCodeLoginScreen';
import { LanguageSelectionScreen } from '../../src/features/onboarding/LanguageSelectionScreen';
import { LoginChoiceScreen } from '../../src/features/onboarding/LoginChoiceScreen';
import { ModeSelectionScreen } from '../../src/features/onboarding/ModeSelectionScreen';
import { PhoneEntryScreen } from '../../src/features/onboarding/PhoneEntryScreen';
import { WelcomeSlidesScreen } from '../../src/features/onboarding/WelcomeSlidesScreen';
import { LOGIN_CHOICES } from '../../src/features/onboarding/choices';
import {
  LANGUAGE_SELECTION_TEXTS,
  LOGIN_CHOICE_TEXTS,
  START_WAIT,
} from '../../src/features/onboarding/texts';
import { SLIDE_DURATION_MS } from '../../src/features/onboarding/useWelcomeSlides';
import { SLIDE_COUNT } from '../../src/features/onboarding/WelcomeSlidesScreen';
import { AppProvider } from '../../src/state/AppContext';
import { UserProvider } from '../../src/state/UserContext';
import { PREFERENCES_KEY, restoreState } from '../../src/state/preferences';
import type { Language } from '../../src/state/types';
import { palette } from '../../src/theme/palette';
import { drawAs } from './drawnChoices';

const LANGUAGES: Language[] = ['fr', 'bm'];
const START = restoreState(null, FEATURES.VOICE_ENABLED);
// Nothing runs on Node but the render: effects and presses never happen.
const navigation = {} as ScreenProps<'LanguageSelection'>['navigation'];
const ZERO_METRICS = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/** The element of the cover that holds the screen it shows; a later screen replaces its content. */
const SCREEN_HOLDER_ID = `${START_COVER_ID}-screen`;

function Stores({ language, children }: { language: Language; children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={ZERO_METRICS}>
      <AppProvider initialState={{ ...START, language }}>
        <UserProvider>{children}</UserProvider>
      </AppProvider>
    </SafeAreaProvider>
  );
}

function FirstScreen() {
  return (
    <Stores language={START.language}>
      <View nativeID={SCREEN_HOLDER_ID} style={{ flex: 1 }}>
        <LanguageSelectionScreen
          navigation={navigation}
          route={{ key: 'LanguageSelection', name: 'LanguageSelection' }}
        />
      </View>
      <VoiceMuteButton />
    </Stores>
  );
}

/** Over a screen that needs the app's scripts before it can answer: says that they are coming. */
function Waiting({ language }: { language: Language }) {
  return (
    <View style={styles.waiting} accessibilityRole="alert">
      <ActivityIndicator color={palette.white} />
      <Text style={styles.waitingText}>{START_WAIT[language]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: palette.black,
  },
  waitingText: { color: palette.white, fontSize: 18, fontWeight: '700', textAlign: 'center' },
});

type Drawn = {
  route: RouteName;
  language: Language;
  slide?: number;
  /** The screen shows only that the app is coming: its buttons and fields wait for it. */
  wait: boolean;
  /** The buttons this drawing answers, by the choice kept for each, as their label reads. */
  buttons: Record<string, string>;
  /** The clips it narrates, in order, as files under assets/audio/. */
  clips: string[];
  html: string;
};

function clipsOf(key: Parameters<typeof getScreenSequence>[0], language: Language) {
  return getScreenSequence(key, language, START.mode).map((entry) => entry.asset.file);
}

function draw(route: RouteName, language: Language, screen: React.ReactElement, wait: boolean) {
  return renderToString(
    <Stores language={language}>
      <View style={{ flex: 1 }}>
        {screen}
        {wait ? <Waiting language={language} /> : null}
      </View>
    </Stores>,
  );
}

function laterScreens(): Drawn[] {
  const drawn: Drawn[] = [];
  const afterSlides = onboardingNext('WelcomeSlides', FEATURES.VOICE_ENABLED);
  if (afterSlides !== 'PhoneEntry' && afterSlides !== 'ModeSelection')
    throw new Error(`no drawing for ${afterSlides} after the welcome slides`);
  for (const language of LANGUAGES) {
    const text = LOGIN_CHOICE_TEXTS[language];
    // One stand-in for every screen's props: nothing but the render reads them.
    const props = <R extends RouteName>(name: R) =>
      ({ navigation, route: { key: name, name } }) as unknown as ScreenProps<R>;
    drawn.push({
      route: 'LoginChoice',
      language,
      wait: false,
      buttons: {
        ...({ new: text.newLabel, login: text.loginLabel } satisfies Record<
          keyof typeof LOGIN_CHOICES,
          string
        >),
        back: BACK_LABELS[language],
      },
      clips: clipsOf('LoginChoice', language),
      html: draw('LoginChoice', language, <LoginChoiceScreen {...props('LoginChoice')} />, false),
    });
    for (let slide = 0; slide < SLIDE_COUNT; slide++) {
      drawAs('WelcomeSlides', String(slide));
      drawn.push({
        route: 'WelcomeSlides',
        language,
        slide,
        wait: false,
        buttons: { leave: t('skip', language) },
        clips: [],
        html: draw(
          'WelcomeSlides',
          language,
          <WelcomeSlidesScreen {...props('WelcomeSlides')} />,
          false,
        ),
      });
    }
    drawAs('WelcomeSlides', null);
    const waitingScreens: [RouteName, React.ReactElement][] = [
      [
        afterSlides,
        afterSlides === 'PhoneEntry' ? (
          <PhoneEntryScreen {...props('PhoneEntry')} />
        ) : (
          <ModeSelectionScreen {...props('ModeSelection')} />
        ),
      ],
      ['ColorCodeLogin', <ColorCodeLoginScreen {...props('ColorCodeLogin')} />],
    ];
    for (const [route, screen] of waitingScreens) {
      drawn.push({
        route,
        language,
        wait: true,
        buttons: { back: BACK_LABELS[language] },
        clips: clipsOf(START_WAIT.narration, language),
        html: draw(route, language, screen, true),
      });
    }
  }
  return drawn;
}

interface WebApplication {
  element: React.ReactElement;
  getStyleElement(): React.ReactElement;
}

/** `iconFontUri`: where the export put the icon font, so the page and the app load the one file. */
export async function render(iconFontUri: string) {
  await loadAsync({ 'app-icons': { uri: iconFontUri } });
  AppRegistry.registerComponent(START_COVER_ID, () => FirstScreen);
  const app = (
    AppRegistry as unknown as { getApplication(name: string, options: object): WebApplication }
  ).getApplication(START_COVER_ID, {});
  const html = renderToString(app.element);
  const later = laterScreens();
  return {
    html,
    later,
    // After every render: the sheet holds the styles of all of them.
    head: [renderToString(app.getStyleElement()), ...getServerResources()].join(''),
    /** Run before anything else in the head. */
    firstScript: HISTORY_START_SCRIPT,
    /** The page's language before a choice, the storage key the web keeps the preferences under, and the buttons' names per language. */
    language: START.language,
    preferencesKey: `secure:${PREFERENCES_KEY}`,
    coverId: START_COVER_ID,
    holderId: SCREEN_HOLDER_ID,
    keys: EARLY_CHOICE_KEYS,
    sharedCodeKey: SHARED_CODE_KEY,
    choices: { bm: LANGUAGE_SELECTION_TEXTS.bm.name, fr: LANGUAGE_SELECTION_TEXTS.fr.name },
    slideMs: SLIDE_DURATION_MS,
    slideCount: SLIDE_COUNT,
    afterSlides: onboardingNext('WelcomeSlides', FEATURES.VOICE_ENABLED),
    phoneLength: PHONE_LENGTH,
  };
}
