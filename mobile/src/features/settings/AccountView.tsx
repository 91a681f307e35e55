/**
 * The account around my information: its type (with the way to register) above, the colour code and
 * the deletion below.
 */
import AppIcon from '../../components/AppIcon';
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { CodeSlots } from '../../components/CodeSlots';
import { codeToColors } from '../../data/colorCode';
import { shadeUnderWhite } from '../../theme/contrast';
import { palette } from '../../theme/palette';
import { MISSING } from './settingsRules';
import { styles } from './styles';
import type { Settings } from './useSettings';
import { Card } from '../../components/Card';
import { BADGE_GREEN, SmallButton } from './widgets';

/**
 * Lays out three blocks around the children: the account type card, the colour code card and the
 * delete button. With a colour code, the slots are filled from codeToColors and their count is the
 * code's own length, so a four-character code draws four slots. A missing or empty code shows the
 * MISSING text instead, and the change button stays in both cases.
 */
export function AccountView({
  settings,
  children,
}: {
  /**
   * Comes from the settings hook and supplies the texts, the profile and the actions, so this view
   * keeps no state of its own.
   */
  settings: Settings;
  /**
   * Drawn between the account type card and the colour code card, inside the same column.
   */
  children: React.ReactNode;
}) {
  // The delete button calls deleteAccount directly; nothing here asks for confirmation, so any
  // such step belongs to that function.
  const { text, profile, goTo, deleteAccount } = settings;
  // Decides the badge's text and colour and whether the register button appears. A null profile is
  // not anonymous, so it gets the registered badge and no way to register.
  const anonymous = profile?.type === 'anonymous';
  return (
    <View style={styles.column}>
      <Card elevated={false} style={styles.card}>
        <Text style={styles.label}>{text.accountType}</Text>
        <View style={styles.row}>
          <View
            style={[
              styles.badge,
              { backgroundColor: shadeUnderWhite(anonymous ? palette.red : BADGE_GREEN) },
            ]}
          >
            <Text style={styles.badgeText}>{anonymous ? text.anonymous : text.registered}</Text>
          </View>
          {anonymous ? (
            <SmallButton
              label={text.register}
              color={palette.red}
              onPress={() => goTo('Registration')}
            />
          ) : null}
        </View>
      </Card>

      {children}

      <Card elevated={false} style={styles.card}>
        <View style={styles.row}>
          <AppIcon name="color-palette" size={28} color={palette.orange} />
          <View style={styles.grow}>
            {profile?.colorCode ? (
              <CodeSlots
                fills={codeToColors(profile.colorCode)}
                length={profile.colorCode.length}
                size={26}
              />
            ) : (
              <Text style={styles.value}>{MISSING}</Text>
            )}
          </View>
          <SmallButton
            label={text.change}
            color={palette.red}
            onPress={() => goTo('ColorCodeSetup')}
          />
        </View>
      </Card>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text.deleteAccount}
        onPress={deleteAccount}
        style={({ pressed }) => [styles.wide, styles.deleteButton, pressed && styles.pressed]}
      >
        <AppIcon name="trash" size={24} color={palette.white} />
        <Text style={[styles.wideText, { color: palette.white }]}>{text.deleteAccount}</Text>
      </Pressable>
    </View>
  );
}
