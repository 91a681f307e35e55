/** How to reach an agent: voice message, text chat (each with its unread count), a call, WhatsApp. */
import AppIcon from '../../components/AppIcon';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { nameUnlessWeb } from '../../components/accessibleName';
import { ChoiceRow } from '../../components/ChoiceRow';
import { ColorTag, useColorWord } from '../../components/ColorTag';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { contrastRatio, inkOn, MIN_RATIO } from '../../theme/contrast';
import { palette } from '../../theme/palette';
import { tileLabel } from './contactOptionsRules';
import { useContactOptions } from './useContactOptions';

const BADGE_RED = '#EF4444';

/**
 * Draws nothing for zero or below, so a tile without unread messages needs no condition of its
 * own.
 */
function Badge({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{count}</Text>
    </View>
  );
}

/**
 * ink is a wish that Tile may override for contrast. badge and unreadLabel are given only by the
 * tiles that have an unread count.
 */
interface TileProps {
  color: string;
  ink: string;
  icon: React.ComponentProps<typeof AppIcon>['name'];
  lines: string[];
  badge?: number;
  unreadLabel?: (n: number) => string;
  onPress: () => void;
}

/**
 * A large button whose spoken name, icon, lines and colour tag all derive from its props. Without
 * a badge the count is 0 and no badge is drawn.
 */
function Tile({ color, ink: wanted, icon, lines, badge = 0, unreadLabel, onPress }: TileProps) {
  // The wanted ink where it reads, else the better one (dark on the WhatsApp green).
  const ink = contrastRatio(wanted, color) >= MIN_RATIO.large ? wanted : inkOn(color);
  // A hook, so it has to run on each render, ahead of any condition that might be added.
  const colorWord = useColorWord(color);
  // Joins the tile's text, unread count and colour into one name, for example "MESSAGE VOCAL, 3
  // non lus, Jaune". Empty parts are filtered out so that no stray comma remains.
  const label = [tileLabel(lines, badge, unreadLabel), colorWord].filter(Boolean).join(', ');
  // The View around the icon anchors the badge, which is positioned absolutely against that corner
  // and not against the tile's. The icon is hidden from assistive technology since the name
  // already says it all. Indexes serve as keys because the lines hold no state and are not
  // reordered.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nameUnlessWeb(label)}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <View>
        <AppIcon aria-hidden name={icon} size={48} color={ink} />
        <Badge count={badge} />
      </View>
      {lines.map((line, i) => (
        <Text key={i} style={[styles.tileLabel, { color: ink }]}>
          {line}
        </Text>
      ))}
      <ColorTag fill={color} ink={ink} />
    </Pressable>
  );
}

/**
 * Lays out what useContactOptions provides; counts, narration state and the action behind each
 * button come from there, so this component only decides where things go and in which colour.
 */
export function ContactOptionsScreen({ navigation }: ScreenProps<'ContactOptions'>) {
  const { text, unread, voice, actions } = useContactOptions(navigation);

  // Only the two message tiles receive a count and its wording; a call and WhatsApp have no unread
  // state here. The WhatsApp name is written in place because it is the same in both languages.
  // White ink is asked for on its green, and Tile replaces it if the contrast is too low.
  return (
    <ScreenLayout
      overlay={
        <VoiceIndicator isListening={voice.isListening} isAudioPlaying={voice.isAudioPlaying} />
      }
    >
      <ScreenHeading title={text.title} subtitle={text.subtitle} />
      <ChoiceRow style={styles.row}>
        <Tile
          color={palette.yellow}
          ink={palette.black}
          icon="mic"
          lines={text.voice}
          badge={unread.voice}
          unreadLabel={text.unread}
          onPress={actions.audio}
        />
        <Tile
          color={palette.black}
          ink={palette.white}
          icon="chatbubble-ellipses"
          lines={text.chat}
          badge={unread.text}
          unreadLabel={text.unread}
          onPress={actions.chat}
        />
      </ChoiceRow>
      <ChoiceRow style={styles.row}>
        <Tile
          color={palette.red}
          ink={palette.white}
          icon="call"
          lines={[text.call]}
          onPress={actions.call}
        />
        <Tile
          color={palette.whatsappGreen}
          ink={palette.white}
          icon="logo-whatsapp"
          lines={['WhatsApp']}
          onPress={actions.whatsapp}
        />
      </ChoiceRow>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text.back}
        onPress={actions.back}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <AppIcon name="arrow-back" size={24} color={palette.black} />
        <Text style={styles.backLabel}>{text.back}</Text>
      </Pressable>
    </ScreenLayout>
  );
}

/**
 * Tiles in a row share its width equally through flex, whatever the length of their text. The
 * badge is a circle of 24 for one digit, with a radius of half its height; minWidth and horizontal
 * padding let it widen into a pill for longer numbers. Its negative offsets move it past the
 * icon's corner, so that it covers less of the icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 16, marginBottom: 16 },
  tile: {
    flex: 1,
    minHeight: 150,
    borderRadius: 20,
    padding: 16,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  tileLabel: { fontSize: 20, fontWeight: '800', textAlign: 'center', letterSpacing: 0.5 },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
  badge: {
    position: 'absolute',
    top: -8,
    right: -14,
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    backgroundColor: BADGE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 13, fontWeight: '800' },
  back: {
    marginTop: 8,
    minHeight: 56,
    borderRadius: 16,
    backgroundColor: palette.white,
    borderWidth: 2,
    borderColor: '#E5E7EB',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  backLabel: { fontSize: 18, fontWeight: '800', color: palette.black },
});
