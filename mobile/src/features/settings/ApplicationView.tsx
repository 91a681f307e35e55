/** The application view of the settings: language, navigation mode (when spoken commands ship), uninstall. */
import AppIcon from '../../components/AppIcon';
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { FEATURES } from '../../app/features';
import { APP_VERSION_LABEL } from '../../app/version';
import { palette } from '../../theme/palette';
import { styles } from './styles';
import type { Settings } from './useSettings';
import { Card } from '../../components/Card';
import { ChoiceButton } from '../../components/ChoiceButton';
import { BADGE_GREEN } from './widgets';

/**
 * Holds no state of its own: the selected marks are computed from language and mode in settings,
 * and a press hands the new value back through setLanguage or setMode. A button therefore looks
 * chosen once settings holds the new value, not because it was pressed. With language 'fr', the
 * first button compares 'fr' === 'fr' and is marked, the second compares 'bm' === 'fr' and is not.
 */
export function ApplicationView({ settings }: { settings: Settings }) {
  // The two language names are fixed literals, so they read the same whichever language text is
  // in. The as const on their list keeps code typed as 'fr' or 'bm' instead of string.
  const { text, language, setLanguage, mode, setMode, uninstallApp } = settings;
  // FEATURES.VOICE_ENABLED is read during render, not at import. While it is false the navigation
  // card is absent and mode keeps its stored value with no control here. The uninstall press goes
  // straight to uninstallApp, which asks for confirmation before it wipes anything.
  return (
    <View style={styles.column}>
      <Card elevated={false} style={styles.card}>
        <View style={styles.row}>
          <AppIcon name="globe-outline" size={26} color={palette.black} />
          <Text style={styles.label}>{text.language}</Text>
        </View>
        <View style={styles.pair}>
          {(
            [
              ['fr', 'FRANÇAIS', palette.black],
              ['bm', 'BAMANAKAN', palette.red],
            ] as const
          ).map(([code, label, color]) => (
            <ChoiceButton
              key={code}
              label={label}
              fill={color}
              selected={language === code}
              onPress={() => setLanguage(code)}
            />
          ))}
        </View>
      </Card>

      {FEATURES.VOICE_ENABLED ? (
        <Card elevated={false} style={styles.card}>
          <View style={styles.row}>
            <AppIcon name="call-outline" size={26} color={palette.black} />
            <Text style={styles.label}>{text.navigation}</Text>
          </View>
          <View style={styles.pair}>
            <ChoiceButton
              label={text.vocal}
              fill={palette.yellow}
              icon="volume-high"
              selected={mode === 'vocal'}
              onPress={() => setMode('vocal')}
            />
            <ChoiceButton
              label={text.visual}
              fill={BADGE_GREEN}
              icon="eye"
              selected={mode === 'visual'}
              onPress={() => setMode('visual')}
            />
          </View>
        </Card>
      ) : null}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text.uninstall}
        onPress={uninstallApp}
        style={({ pressed }) => [styles.wide, styles.uninstallButton, pressed && styles.pressed]}
      >
        <AppIcon name="trash-outline" size={24} color={palette.black} />
        <Text style={[styles.wideText, { color: palette.black }]}>{text.uninstall}</Text>
      </Pressable>

      <Text style={styles.version}>{APP_VERSION_LABEL}</Text>
    </View>
  );
}
