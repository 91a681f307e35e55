/** The settings route: one screen whose view (menu, my information, application) changes inside it. */
import React from 'react';
import { Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { BackButton } from '../../components/BackButton';
import { ScreenLayout } from '../../components/ScreenLayout';
import { usePreventCapture } from '../../components/usePreventCapture';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { AccountView } from './AccountView';
import { ApplicationView } from './ApplicationView';
import { MyInformationView } from './MyInformationView';
import { SettingsMenuView } from './SettingsMenuView';
import { styles } from './styles';
import { useSettings } from './useSettings';

/**
 * The view is state held by useSettings, not a navigation route, so the header's button calls
 * settings.back, which returns to the menu first and leaves the route only from there. Because the
 * hook sits above the views, an edit under way survives a switch to the menu and back.
 */
export function SettingsScreen({ navigation }: ScreenProps<'Settings'>) {
  usePreventCapture();
  // The same settings object goes to whichever view is mounted, so the views share one set of
  // edits and one voice navigation.
  const settings = useSettings(navigation);
  const { view, text, voice } = settings;

  // Anything that is neither 'menu' nor 'profile' falls through to the application title and view,
  // so a new SettingsView value needs its own branch here.
  return (
    <ScreenLayout
      overlay={
        <VoiceIndicator isListening={voice.isListening} isAudioPlaying={voice.isAudioPlaying} />
      }
    >
      {view === 'menu' ? (
        <SettingsMenuView settings={settings} />
      ) : (
        <>
          <View style={styles.header}>
            <BackButton onPress={settings.back} language={settings.language} />
            <Text style={styles.headerTitle} accessibilityRole="header">
              {view === 'profile' ? text.profile : text.app}
            </Text>
          </View>
          {view === 'profile' ? (
            <AccountView settings={settings}>
              <MyInformationView settings={settings} />
            </AccountView>
          ) : (
            <ApplicationView settings={settings} />
          )}
        </>
      )}
    </ScreenLayout>
  );
}
