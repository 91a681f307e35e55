import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { settings } from '../../app/settings';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { showAlert } from '../../platform/alerts';
import { canOpenURL, openURL } from '../../platform/links';
import { checkUnreadMessages, POLL_INTERVAL_MS } from '../../services/messaging';
import { useApp } from '../../state/AppContext';
import { palette } from '../../theme/palette';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';

const TEXTS = {
  fr: {
    title: 'NOUS PARLER',
    subtitle: 'Comment veux-tu nous joindre?',
    voice: ['MESSAGE', 'VOCAL'],
    chat: ['MESSAGE', 'TEXTE'],
    call: 'APPELER',
    back: 'RETOUR',
    unread: (n: number) => `${n} non lu${n > 1 ? 's' : ''}`,
    noWhatsappTitle: 'WhatsApp non disponible',
    noWhatsappText: 'Installe WhatsApp pour utiliser cette option',
    ok: 'OK',
  },
  bm: {
    title: 'AN KUMA',
    subtitle: "I b'a fɛ ka an sɔrɔ cogo di?",
    voice: ['KUMAKAN', 'CIKAN'],
    chat: ['SƐBƐN', 'CIKAN'],
    call: 'WEELE',
    back: 'KƆSEGI',
    unread: (n: number) => `${n} kalanbali`,
    noWhatsappTitle: 'WhatsApp tɛ',
    noWhatsappText: 'WhatsApp bila ka nin kɛ',
    ok: 'OK',
  },
};

const BADGE_RED = '#EF4444';

function Badge({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{count}</Text>
    </View>
  );
}

interface TileProps {
  color: string;
  ink: string;
  icon: React.ComponentProps<typeof Ionicons>['name'];
  lines: string[];
  badge?: number;
  unreadLabel?: (n: number) => string;
  onPress: () => void;
}

function Tile({ color, ink, icon, lines, badge = 0, unreadLabel, onPress }: TileProps) {
  const label = lines.join(' ') + (badge > 0 && unreadLabel ? `, ${unreadLabel(badge)}` : '');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <View>
        <Ionicons name={icon} size={48} color={ink} />
        <Badge count={badge} />
      </View>
      {lines.map((line, i) => (
        <Text key={i} style={[styles.tileLabel, { color: ink }]}>
          {line}
        </Text>
      ))}
    </Pressable>
  );
}

export function ContactOptionsScreen({ navigation }: ScreenProps<'ContactOptions'>) {
  const { language, profile } = useApp();
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const phone = profile?.phone;
  const audio = useScreenNarration('ContactOptions', {
    log: `[ContactOptions] Playing audio: lang=${language}`,
  });
  const [unread, setUnread] = useState({ text: 0, voice: 0 });

  useEffect(() => {
    if (!phone) return undefined;
    let alive = true;
    const check = () => {
      checkUnreadMessages(phone).then((counts) => {
        if (alive && counts) setUnread(counts);
      });
    };
    check();
    const timer = setInterval(check, POLL_INTERVAL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [phone]);

  const open = (route: 'VoiceMessage' | 'Chat') => {
    audio.stopAudio();
    navigation.push(route);
  };
  const call = () => {
    audio.stopAudio();
    openURL(`tel:${settings.callCenterNumber}`).catch((failure) =>
      console.warn('[ContactOptions] Call failed:', failure),
    );
  };
  const whatsapp = async () => {
    audio.stopAudio();
    const appLink = `whatsapp://send?phone=${settings.whatsappNumber}`;
    const webLink = settings.whatsappWebUrl;
    const canOpenApp = await canOpenURL(appLink).catch(() => false);
    if (canOpenApp) {
      try {
        await openURL(appLink);
        return;
      } catch {
        // The web link below is the way left.
      }
    }
    try {
      await openURL(webLink);
    } catch {
      showAlert(text.noWhatsappTitle, text.noWhatsappText, [{ text: text.ok }]);
    }
  };
  const back = () => navigation.goBack();

  const options: VoiceOption[] = [
    {
      id: 'audio',
      color: 'jaune',
      labelFr: 'Message Vocal',
      labelBm: 'Kumakan Cikan',
      action: () => open('VoiceMessage'),
    },
    {
      id: 'chat',
      color: 'noir',
      labelFr: 'Message Texte',
      labelBm: 'Sɛbɛn Cikan',
      action: () => open('Chat'),
    },
    { id: 'call', color: 'rouge', labelFr: 'Appeler', labelBm: 'Weele', action: call },
    {
      id: 'whatsapp',
      color: 'vert',
      labelFr: 'WhatsApp',
      labelBm: 'WhatsApp',
      action: () => void whatsapp(),
    },
    { id: 'back', color: 'bleu', labelFr: 'Retour', labelBm: 'Kɔsegi', action: back },
  ];
  const voice = useVoiceNavigation({ options });

  return (
    <ScreenLayout
      overlay={
        <VoiceIndicator isListening={voice.isListening} isAudioPlaying={voice.isAudioPlaying} />
      }
    >
      <ScreenHeading title={text.title} subtitle={text.subtitle} />
      <View style={styles.row}>
        <Tile
          color={palette.yellow}
          ink={palette.black}
          icon="mic"
          lines={text.voice}
          badge={unread.voice}
          unreadLabel={text.unread}
          onPress={() => open('VoiceMessage')}
        />
        <Tile
          color={palette.black}
          ink={palette.white}
          icon="chatbubble-ellipses"
          lines={text.chat}
          badge={unread.text}
          unreadLabel={text.unread}
          onPress={() => open('Chat')}
        />
      </View>
      <View style={styles.row}>
        <Tile
          color={palette.red}
          ink={palette.white}
          icon="call"
          lines={[text.call]}
          onPress={call}
        />
        <Tile
          color={palette.whatsappGreen}
          ink={palette.white}
          icon="logo-whatsapp"
          lines={['WhatsApp']}
          onPress={() => void whatsapp()}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text.back}
        onPress={back}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <Ionicons name="arrow-back" size={24} color={palette.black} />
        <Text style={styles.backLabel}>{text.back}</Text>
      </Pressable>
    </ScreenLayout>
  );
}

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
