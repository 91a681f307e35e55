/** The main menu: talk to an agent, the services (registered accounts), the settings, logout. */
import AppIcon from '../../components/AppIcon';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { ColorButton } from '../../components/ColorButton';
import { ChoiceRow } from '../../components/ChoiceRow';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { palette } from '../../theme/palette';
import { COLOR_HEX } from '../../voice/colors';
import { MENU_COLORS } from './servicesRules';
import { useUserChoice } from './useUserChoice';

/**
 * `useUserChoice` decides what the menu contains and what each button does; this component turns
 * that into two rows. Chat, settings and logout are shown to everyone, the services button depends
 * on the account.
 */
export function UserChoiceScreen({ navigation }: ScreenProps<'UserChoice'>) {
  // `services` is a flag saying whether that button is offered, not to be confused with
  // `actions.services`, which opens the page. `number` is ready to display, and an empty or null
  // one leaves its text out.
  const { text, voice, actions, services, number } = useUserChoice(navigation);
  // Derived from the flag rather than from the profile, so a user with no profile, who is offered
  // the services, is not treated as anonymous here.
  const anonymous = !services;

  // Button colours are found in two steps: `MENU_COLORS` names one per action and `COLOR_HEX`
  // gives its paint value. A colour is therefore changed in the table, not in this layout.
  return (
    <ScreenLayout
      overlay={
        <VoiceIndicator isListening={voice.isListening} isAudioPlaying={voice.isAudioPlaying} />
      }
    >
      <View style={styles.status}>
        <AppIcon name="checkmark-circle" size={22} color={palette.green} />
        <Text style={styles.statusText}>{text.status}</Text>
        {number ? <Text style={styles.statusText}>{number}</Text> : null}
      </View>
      <ScreenHeading title={text.title} subtitle={text.subtitle} />
      <ChoiceRow style={[styles.row, anonymous && styles.rowCentred]}>
        <ColorButton
          color={COLOR_HEX[MENU_COLORS.chat]}
          icon={<AppIcon name="chatbubbles" size={40} color={palette.white} />}
          label={text.chat}
          sublabel={text.chatLine}
          onPress={actions.chat}
          style={[styles.big, anonymous && styles.alone]}
        />
        {anonymous ? null : (
          <ColorButton
            color={COLOR_HEX[MENU_COLORS.services]}
            icon={<AppIcon name="business" size={40} color={palette.white} />}
            label={text.services}
            sublabel={text.servicesLine}
            onPress={actions.services}
            style={styles.big}
          />
        )}
      </ChoiceRow>
      <ChoiceRow style={styles.row}>
        <ColorButton
          color={COLOR_HEX[MENU_COLORS.settings]}
          icon={<AppIcon name="settings" size={26} color={palette.black} />}
          label={text.settings}
          labelSize={17}
          onPress={actions.settings}
          style={styles.small}
        />
        <ColorButton
          color={COLOR_HEX[MENU_COLORS.logout]}
          icon={<AppIcon name="log-out" size={26} color={palette.white} />}
          label={text.logout}
          labelSize={17}
          onPress={actions.logout}
          style={styles.small}
        />
      </ChoiceRow>
    </ScreenLayout>
  );
}

/**
 * `alone` is listed after `big`, so its growth and basis replace those of `flex: 1`. A lone chat
 * button then takes 62% of the row, and `rowCentred` leaves about 19% free on either side; with
 * two buttons, both keep `flex: 1` and share the width equally.
 */
const styles = StyleSheet.create({
  status: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, minHeight: 48 },
  statusText: { fontSize: 16, fontWeight: '700', color: palette.black },
  row: { flexDirection: 'row', gap: 16, marginBottom: 20 },
  rowCentred: { justifyContent: 'center' },
  big: { flex: 1, minHeight: 190 },
  // A basis, not a width: the web gives `flex` a zero basis that a width does not override.
  alone: { flexGrow: 0, flexBasis: '62%' },
  small: { flex: 1, minHeight: 96 },
});
