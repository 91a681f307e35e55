import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { CodeSlots } from '../../components/CodeSlots';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { codeToColors } from '../../data/colorCode';
import { LinearGradient } from '../../platform/ui';
import type { RegistrationPayload } from '../../services/api';
import { useApp } from '../../state/AppContext';
import type { Profile, UserRecord } from '../../state/types';
import { useUser } from '../../state/UserContext';
import { palette } from '../../theme/palette';

export const CREATED_PAUSE_MS = 2000;

const TEXTS = {
  fr: {
    title: 'TON COMPTE',
    subtitle: 'Voici les informations de ton compte',
    numberLabel: 'Ton numéro',
    codeLabel: 'Ton code secret',
    note: 'La prochaine fois que tu reviendras, tu pourras te connecter avec ton code et retrouver tes informations',
    create: 'CRÉER MON COMPTE',
    creating: 'Création...',
    created: '✓ Compte créé !',
  },
  bm: {
    title: 'I KA KONTI',
    subtitle: 'I ka konti kunnafoni filɛ',
    numberLabel: 'I ka nimɔrɔ',
    codeLabel: 'I ka gundo code',
    note: 'Ni i segira lɔgɔkun nataw, i bɛ se ka don ni i ka code ye ka i ka kunnafoniw sɔrɔ',
    create: 'N KA KONTI GLAN',
    creating: 'A bɛ glan...',
    created: '✓ Konti glanna!',
  },
};

/**
 * The names and answers this registration sends. A new account is "Nouveau"; a profile that
 * already has names (a change of colour code from the settings) keeps them and its answers, since
 * with a session the server overwrites the account with whatever is sent.
 */
export function keptAccount(
  profile: Profile | null,
  user: UserRecord | null,
): Pick<
  RegistrationPayload,
  'firstName' | 'lastName' | 'gender' | 'age' | 'region' | 'hasDisability'
> {
  if (!profile?.firstName) return { firstName: 'Nouveau', lastName: '' };
  const kept: ReturnType<typeof keptAccount> = {
    firstName: profile.firstName,
    lastName: profile.lastName ?? '',
  };
  if (profile.gender) kept.gender = profile.gender;
  if (profile.age) kept.age = profile.age;
  if (profile.region) kept.region = profile.region;
  // Only the record of this same number speaks for this account.
  if (user && user.phone === profile.phone && typeof user.hasDisability === 'boolean')
    kept.hasDisability = user.hasDisability;
  return kept;
}

export function AccountSummaryScreen({ navigation }: ScreenProps<'AccountSummary'>) {
  const { language, profile } = useApp();
  const { register, user } = useUser();
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const audio = useScreenNarration('AccountCreated', {
    log: `[AccountSummary] Playing audio: lang=${language}`,
  });

  const [creating, setCreating] = useState(false);
  const [created, setCreated] = useState(false);
  // A second press in the same frame would still see `creating` false.
  const busy = useRef(false);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
    },
    [],
  );

  const phone = profile?.phone ?? '';
  const colorCode = profile?.colorCode ?? '';

  const handleCreateAccount = async () => {
    if (busy.current) return;
    busy.current = true;
    audio.stopAudio();
    setCreating(true);
    const payload: RegistrationPayload = {
      phone,
      colorCode,
      ...keptAccount(profile, user),
      language,
      mode: 'visual',
    };
    const { colorCode: _hidden, ...logged } = payload;
    console.log('[AccountSummary] Creating account:', logged);
    try {
      const ok = await register(payload);
      console.log('[AccountSummary] Create result:', ok);
      if (!alive.current) return;
      if (ok) {
        setCreated(true);
        leaveTimer.current = setTimeout(
          () => navigation.navigate('ProfileSetup'),
          CREATED_PAUSE_MS,
        );
      } else {
        navigation.navigate('ProfileSetup');
      }
    } catch (error) {
      console.log('[AccountSummary] Create error:', error);
      if (alive.current) navigation.navigate('ProfileSetup');
    } finally {
      if (alive.current) setCreating(false);
      // Once created, the button stays off for the life of the screen.
      busy.current = false;
    }
  };

  const disabled = creating || created;
  const label = created ? text.created : creating ? text.creating : text.create;

  return (
    <ScreenLayout overlay={<VoiceIndicator />}>
      {/* No back arrow here: the same room keeps the title clear of the mute button. */}
      <View style={styles.top} />
      <ScreenHeading title={text.title} subtitle={text.subtitle} />

      <Text style={styles.label}>{text.numberLabel}</Text>
      <View style={styles.box}>
        <Text style={styles.flag}>🇲🇱</Text>
        <Text style={styles.phone}>{phone || '---'}</Text>
      </View>

      <Text style={styles.label}>{text.codeLabel}</Text>
      <View style={[styles.box, styles.codeBox]}>
        <CodeSlots fills={codeToColors(colorCode)} length={colorCode.length} size={52} />
      </View>

      <View style={styles.note}>
        <Text style={styles.noteText}>{text.note}</Text>
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, busy: creating }}
        disabled={disabled}
        onPress={handleCreateAccount}
        style={({ pressed }) => [
          styles.buttonWrap,
          creating && styles.busy,
          pressed && styles.pressed,
        ]}
      >
        <LinearGradient
          colors={created ? [palette.codeGreen, '#059669'] : [palette.black, palette.black]}
          style={styles.button}
          testID={created ? 'create-button-created' : 'create-button'}
        >
          <Text style={styles.buttonText}>{label}</Text>
        </LinearGradient>
      </Pressable>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  top: { height: 48 },
  label: { fontSize: 16, fontWeight: '700', color: palette.black, opacity: 0.75, marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#EADFCB',
    paddingHorizontal: 18,
    minHeight: 68,
    marginBottom: 20,
  },
  codeBox: { justifyContent: 'center', minHeight: 84 },
  flag: { fontSize: 28 },
  phone: { fontSize: 26, fontWeight: '800', color: palette.black, letterSpacing: 2 },
  note: { backgroundColor: '#FDEBD0', borderRadius: 16, padding: 16, marginBottom: 28 },
  noteText: { fontSize: 16, lineHeight: 23, color: palette.black, textAlign: 'center' },
  buttonWrap: { borderRadius: 20, overflow: 'hidden' },
  button: { minHeight: 64, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  buttonText: { color: palette.white, fontSize: 21, fontWeight: '800', letterSpacing: 0.5 },
  busy: { opacity: 0.8 },
  pressed: { opacity: 0.85 },
});
