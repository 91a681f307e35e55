/** The settings' first view: my information, the application, back. */
import AppIcon from '../../components/AppIcon';
import React from 'react';
import { View } from 'react-native';
import { ColorButton } from '../../components/ColorButton';
import { ScreenHeading } from '../../components/ScreenHeading';
import { palette } from '../../theme/palette';
import { styles } from './styles';
import type { Settings } from './useSettings';

/**
 * Leads on in two ways: setView swaps the view inside the settings, while back leaves them. The
 * menu itself remembers nothing, so it looks the same when a view returns to it.
 */
export function SettingsMenuView({ settings }: { settings: Settings }) {
  const { text, setView, back } = settings;
  // The colours are part of how the buttons are reached: in vocal mode "rouge", "noir" and "jaune"
  // lead where these three buttons lead, and the colour name ends the announced label. Changing a
  // colour here means changing the spoken word with it.
  return (
    <>
      <View style={styles.top} />
      <ScreenHeading title={text.title} subtitle={text.subtitle} />
      <View style={styles.menu}>
        <ColorButton
          color={palette.red}
          icon={<AppIcon name="person" size={34} color={palette.white} />}
          label={text.profile}
          sublabel={text.profileLine}
          onPress={() => setView('profile')}
        />
        <ColorButton
          color={palette.black}
          icon={<AppIcon name="phone-portrait" size={34} color={palette.white} />}
          label={text.app}
          sublabel={text.appLine}
          onPress={() => setView('app')}
        />
        <ColorButton
          color={palette.yellow}
          icon={<AppIcon name="arrow-back" size={34} color={palette.black} />}
          label={text.back}
          sublabel={text.backLine}
          onPress={back}
        />
      </View>
    </>
  );
}
