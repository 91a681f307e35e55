import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { BackButton } from '../../components/BackButton';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { LinearGradient } from '../../platform/ui';
import type { RegistrationPayload } from '../../services/api';
import { useApp } from '../../state/AppContext';
import { useUser } from '../../state/UserContext';
import { palette } from '../../theme/palette';

const TEXTS = {
  fr: {
    titleReturning: 'Bon retour!',
    title: 'Votre profil',
    subtitleReturning: 'Souhaitez-vous vous identifier ou rester anonyme?',
    subtitle: 'Souhaitez-vous rester anonyme?',
    anonymous: 'ANONYME',
    register: "S'INSCRIRE",
    settings: 'PARAMÈTRES',
    logout: 'DÉCONNEXION',
    note: 'Vos données sont confidentielles',
  },
  bm: {
    titleReturning: 'I sɛgira!',
    title: 'I ka kunafoni',
    subtitleReturning: "I b'a fɛ ka i tɔgɔ fɔ walima ka to lakodonbali?",
    subtitle: "I t'a fɛ k'i ka kunnafoniw fɔ",
    anonymous: 'LAKODONBALI',
    register: 'TƆGƆ SƐBƐN',
    settings: 'LABƐNLI',
    logout: 'BƆ',
    note: 'I ka kunafoniw bɛ mara goundo la',
  },
};

export function ProfileSetupScreen({ navigation }: ScreenProps<'ProfileSetup'>) {
  const { language, profile, setProfile, completeOnboarding, resetOnboarding } = useApp();
  const { register } = useUser();
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const audio = useScreenNarration('UserChoice', {
    log: `[ProfileSetup] Playing audio: lang=${language}`,
  });

  // A ref, not state: a second press in the same frame must already see the first one.
  const busy = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const returning = Boolean(profile?.colorCode);

  const handleAnonymous = async () => {
    if (busy.current) return;
    busy.current = true;
    audio.stopAudio();
    const payload: RegistrationPayload = {
      phone: profile?.phone ?? '',
      colorCode: profile?.colorCode ?? '',
      firstName: 'Anonyme',
      lastName: '',
      language,
      mode: 'visual',
    };
    const { colorCode: _hidden, ...logged } = payload;
    console.log('[ProfileSetup] Registering anonymous user:', logged);
    try {
      const ok = await register(payload);
      console.log('[ProfileSetup] Register result:', ok);
      if (!alive.current) return;
      if (ok) {
        if (profile?.phone) setProfile({ ...profile, type: 'anonymous' });
        completeOnboarding();
        navigation.push('ContactOptions');
      } else {
        console.log('[ProfileSetup] Anonymous registration failed');
      }
    } catch (error) {
      console.log('[ProfileSetup] Anonymous registration error:', error);
    } finally {
      busy.current = false;
    }
  };

  const openRegistration = () => {
    audio.stopAudio();
    navigation.push('Registration');
  };
  const openSettings = () => {
    audio.stopAudio();
    navigation.push('Settings');
  };
  const logout = () => {
    audio.stopAudio();
    resetOnboarding();
    navigation.reset({ index: 0, routes: [{ name: 'LanguageSelection' }] });
  };
  const back = () => {
    audio.stopAudio();
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'LanguageSelection' }] });
  };

  return (
    <ScreenLayout overlay={<VoiceIndicator />}>
      <BackButton onPress={back} language={language} />
      <ScreenHeading
        title={returning ? text.titleReturning : text.title}
        subtitle={returning ? text.subtitleReturning : text.subtitle}
      />

      <View style={styles.row}>
        <Choice
          label={text.anonymous}
          icon="lock-closed"
          colors={[palette.red, '#B91C1C']}
          onPress={handleAnonymous}
          big
        />
        <Choice
          label={text.register}
          icon="person-add"
          colors={[palette.black, '#1A1A1A']}
          onPress={openRegistration}
          big
        />
      </View>
      <View style={styles.row}>
        <Choice
          label={text.settings}
          icon="settings"
          colors={[palette.yellow, palette.yellow]}
          ink={palette.black}
          onPress={openSettings}
        />
        <Choice
          label={text.logout}
          icon="log-out"
          colors={[palette.blue, palette.blue]}
          onPress={logout}
        />
      </View>

      <View style={styles.note}>
        <Ionicons name="shield-checkmark" size={20} color={palette.green} />
        <Text style={styles.noteText}>{text.note}</Text>
      </View>
    </ScreenLayout>
  );
}

function Choice({
  label,
  icon,
  colors,
  ink = palette.white,
  onPress,
  big = false,
}: {
  label: string;
  icon: React.ComponentProps<typeof Ionicons>['name'];
  colors: [string, string];
  ink?: string;
  onPress: () => void;
  big?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
    >
      <LinearGradient colors={colors} style={[styles.fill, big ? styles.big : styles.small]}>
        <Ionicons name={icon} size={big ? 44 : 26} color={ink} />
        <Text style={[styles.label, { color: ink, fontSize: big ? 17 : 15 }]} numberOfLines={2}>
          {label}
        </Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 16, marginBottom: 18 },
  choice: {
    flex: 1,
    borderRadius: 22,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  fill: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10, gap: 10 },
  big: { minHeight: 180 },
  small: { minHeight: 92 },
  label: { fontWeight: '800', textAlign: 'center', letterSpacing: 0.2 },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 12,
  },
  noteText: {
    fontSize: 15,
    color: palette.black,
    opacity: 0.75,
    textAlign: 'center',
    flexShrink: 1,
  },
});
