import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { settings } from '../../app/settings';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { BackButton } from '../../components/BackButton';
import { CodeSlots } from '../../components/CodeSlots';
import { PhoneField } from '../../components/PhoneField';
import { ColorKeypad, keypadVoiceOptions } from '../../components/ColorKeypad';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { addTouch, CODE_LENGTH, codeFromIds, idsToColors, type KeypadId } from '../../data/colorCode';
import { PHONE_LENGTH, phoneDigits } from '../../data/phone';
import { showAlert } from '../../platform/alerts';
import { openURL } from '../../platform/links';
import { useApp } from '../../state/AppContext';
import type { Profile, UserRecord } from '../../state/types';
import { useUser } from '../../state/UserContext';
import { palette } from '../../theme/palette';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';

export const CHECK_DELAY_MS = 300;
export const KEYBOARD_DISMISS_MS = 100;

const TEXTS = {
  fr: {
    title: 'CONNEXION',
    phoneLabel: 'Ton numéro',
    codeLabel: 'Ton code couleur',
    clear: 'EFFACER',
    forgot: 'Code oublié ?',
    error: 'Code incorrect. Réessaie.',
    dialogTitle: 'Code oublié ?',
    dialogMessage: (number: string) => `Appelle le support au ${number} pour récupérer ton compte.`,
    cancel: 'Annuler',
    call: 'Appeler',
    slots: (count: number) => `${count} couleurs sur 3`,
  },
  bm: {
    title: 'KA DON',
    phoneLabel: 'I ka nimɔrɔ',
    codeLabel: 'I ka code kulɛri',
    clear: 'A JOSI',
    forgot: 'I ɲina i ka code kɔ?',
    error: 'Code ma ɲɛ. A segi a kan.',
    dialogTitle: 'I ɲina i ka code kɔ?',
    dialogMessage: (number: string) => `Ka dɛmɛ weele ${number} ka i ka konti sɔrɔ.`,
    cancel: 'A DABILA',
    call: 'Weele',
    slots: (count: number) => `kulɛri ${count} / 3`,
  },
};

/** The profile of a user the backend just let in, with the code that was entered. */
export function profileFromUser(user: UserRecord, colorCode: string): Profile {
  const registered =
    user.type === 'registered' || (typeof user.firstName === 'string' && user.firstName !== '');
  return {
    type: registered ? 'registered' : 'anonymous',
    phone: user.phone,
    colorCode,
    firstName: user.firstName,
    lastName: user.lastName,
    gender: user.gender,
    age: user.age,
    region: user.region,
  };
}

export function ColorCodeLoginScreen({ navigation, route }: ScreenProps<'ColorCodeLogin'>) {
  const { language, profile, setProfile } = useApp();
  const { login } = useUser();
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const audio = useScreenNarration('ColorCodeLogin', {
    log: `[ColorCodeLogin] Playing audio: lang=${language}`,
  });

  const [phone, setPhone] = useState(() => route.params?.phone ?? profile?.phone ?? '');
  const [entry, setEntry] = useState<KeypadId[]>([]);
  const [error, setError] = useState(false);
  const full = entry.length === CODE_LENGTH;

  const phoneRef = useRef(phone);
  phoneRef.current = phone;
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  useEffect(() => {
    if (phone.length !== PHONE_LENGTH) return undefined;
    const timer = setTimeout(() => Keyboard.dismiss(), KEYBOARD_DISMISS_MS);
    return () => clearTimeout(timer);
  }, [phone]);

  const check = async (ids: KeypadId[]) => {
    const colorCode = codeFromIds(ids);
    const digits = phoneRef.current.replace(/\D/g, '');
    const fail = () => {
      if (!alive.current) return;
      setError(true);
      setEntry([]);
    };
    try {
      const result = await login(digits, colorCode);
      if (!alive.current) return;
      if (!result.success) {
        fail();
        return;
      }
      if (result.user) setProfile(profileFromUser(result.user, colorCode));
      audio.stopAudio();
      navigation.reset({ index: 0, routes: [{ name: 'UserChoice' }] });
    } catch (failure) {
      console.error('Login erreur:', failure);
      fail();
    }
  };
  const checkRef = useRef(check);
  checkRef.current = check;

  // The third colour is checked a moment later, so the user sees it land in its slot.
  useEffect(() => {
    if (entry.length !== CODE_LENGTH) return undefined;
    const timer = setTimeout(() => void checkRef.current(entry), CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [entry]);

  const touch = (id: KeypadId) => {
    setEntry((current) => addTouch(current, id));
    setError(false);
  };

  const clear = () => {
    setEntry([]);
    setError(false);
  };

  const forgot = () => {
    audio.stopAudio();
    const number = settings.supportNumber;
    showAlert(text.dialogTitle, text.dialogMessage(number), [
      { text: text.cancel, style: 'cancel' },
      {
        text: text.call,
        onPress: () => {
          openURL(`tel:${number}`).catch((failure) =>
            console.warn('[ColorCodeLogin] Call failed:', failure),
          );
        },
      },
    ]);
  };

  const back = () => {
    audio.stopAudio();
    navigation.goBack();
  };

  const options: VoiceOption[] = [
    ...keypadVoiceOptions(touch),
    { id: 'clear', color: 'noir', labelFr: 'Effacer', labelBm: 'A josi', action: clear },
    { id: 'forgot', color: 'blanc', labelFr: 'Code oublié', labelBm: 'Code ɲina', action: forgot },
    { id: 'back', color: 'orange', labelFr: 'Retour', labelBm: 'Kɔsegi', action: back },
  ];
  const voice = useVoiceNavigation({ options });

  return (
    <ScreenLayout
      overlay={
        <VoiceIndicator isListening={voice.isListening} isAudioPlaying={voice.isAudioPlaying} />
      }
    >
      <BackButton onPress={back} language={language} />
      <ScreenHeading title={text.title} />

      <Text style={styles.label}>{text.phoneLabel}</Text>
      <PhoneField
        label={text.phoneLabel}
        value={phone}
        onChangeText={(typed) => setPhone(phoneDigits(typed))}
        style={styles.phoneField}
      />

      <Text style={styles.label}>{text.codeLabel}</Text>
      <CodeSlots
        fills={idsToColors(entry)}
        error={error}
        accessibilityLabel={text.slots(entry.length)}
      />
      <View style={styles.messageArea}>
        {error ? (
          <Text style={styles.error} accessibilityRole="alert">
            {text.error}
          </Text>
        ) : null}
      </View>

      <ColorKeypad language={language} onPress={touch} disabled={full} />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text.clear}
        onPress={clear}
        style={({ pressed }) => [
          styles.wide,
          { backgroundColor: palette.black },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.wideText, { color: palette.white }]}>{text.clear}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text.forgot}
        onPress={forgot}
        style={({ pressed }) => [styles.wide, styles.forgot, pressed && styles.pressed]}
      >
        <Text style={[styles.wideText, { color: palette.black }]}>{text.forgot}</Text>
      </Pressable>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16, fontWeight: '700', color: palette.black, opacity: 0.75, marginBottom: 8 },
  phoneField: { marginBottom: 20 },
  messageArea: { minHeight: 40, justifyContent: 'center', marginBottom: 6 },
  error: { color: palette.red, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  wide: {
    minHeight: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 14,
  },
  forgot: { backgroundColor: palette.white, borderWidth: 2, borderColor: '#E5E7EB' },
  wideText: { fontSize: 18, fontWeight: '800', letterSpacing: 0.5 },
  pressed: { opacity: 0.85 },
});
