import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { BackButton } from '../../components/BackButton';
import { CodeSlots } from '../../components/CodeSlots';
import { ColorKeypad, keypadVoiceOptions } from '../../components/ColorKeypad';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import {
  addTouch,
  CODE_LENGTH,
  codeFromIds,
  idsToColors,
  sameEntry,
  type KeypadId,
} from '../../data/colorCode';
import { useApp } from '../../state/AppContext';
import { palette } from '../../theme/palette';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';

const TEXTS = {
  fr: {
    createTitle: 'CRÉE TON CODE',
    confirmTitle: 'CONFIRME TON CODE',
    subtitle: 'Touche 3 couleurs',
    reminder: "Mémorise bien l'ordre!",
    clear: 'EFFACER',
    validate: 'VALIDER',
    mismatch: 'Les codes ne correspondent pas. Recommence.',
    slots: (count: number) => `${count} couleurs sur 3`,
  },
  bm: {
    createTitle: 'I KA CODE GLAN',
    confirmTitle: 'A SƐGƐSƐGƐ',
    subtitle: 'Digi kulɛri 3',
    reminder: 'A janto ka ɲɛ!',
    clear: 'A JOSI',
    validate: 'SƐBƐN',
    mismatch: 'Code tɛ kelen ye. A segi.',
    slots: (count: number) => `kulɛri ${count} / 3`,
  },
};

type Step = 'create' | 'confirm';

export function ColorCodeSetupScreen({ navigation }: ScreenProps<'ColorCodeSetup'>) {
  const { language, profile, setProfile } = useApp();
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const audio = useScreenNarration('ColorCodeSetup', {
    log: `[ColorCodeSetup] Playing audio: lang=${language}`,
  });

  const [step, setStep] = useState<Step>('create');
  const [entry, setEntry] = useState<KeypadId[]>([]);
  const [first, setFirst] = useState<KeypadId[]>([]);
  const [mismatch, setMismatch] = useState(false);
  const full = entry.length === CODE_LENGTH;

  const touch = (id: KeypadId) => {
    setEntry((current) => addTouch(current, id));
    setMismatch(false);
  };

  const clear = () => {
    setEntry([]);
    setMismatch(false);
  };

  const validate = () => {
    if (!full) return;
    if (step === 'create') {
      setFirst(entry);
      setEntry([]);
      setStep('confirm');
      return;
    }
    if (!sameEntry(entry, first)) {
      setEntry([]);
      setFirst([]);
      setStep('create');
      setMismatch(true);
      return;
    }
    if (profile) setProfile({ ...profile, colorCode: codeFromIds(entry) });
    audio.stopAudio();
    navigation.push('AccountSummary');
  };

  const back = () => {
    audio.stopAudio();
    navigation.goBack();
  };

  const options: VoiceOption[] = [
    ...keypadVoiceOptions(touch),
    { id: 'clear', color: 'noir', labelFr: 'Effacer', labelBm: 'A josi', action: clear },
  ];
  const voice = useVoiceNavigation({ options });

  return (
    <ScreenLayout
      overlay={
        <VoiceIndicator isListening={voice.isListening} isAudioPlaying={voice.isAudioPlaying} />
      }
    >
      <BackButton onPress={back} language={language} />
      <ScreenHeading
        title={step === 'create' ? text.createTitle : text.confirmTitle}
        subtitle={text.subtitle}
      />
      <Text style={styles.reminder}>{text.reminder}</Text>

      <CodeSlots
        fills={idsToColors(entry)}
        error={mismatch}
        accessibilityLabel={text.slots(entry.length)}
      />
      <View style={styles.messageArea}>
        {mismatch ? (
          <Text style={styles.mismatch} accessibilityRole="alert">
            {text.mismatch}
          </Text>
        ) : null}
      </View>

      <ColorKeypad language={language} onPress={touch} disabled={full} />

      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={text.clear}
          onPress={clear}
          style={({ pressed }) => [
            styles.action,
            { backgroundColor: palette.black },
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.actionText}>{text.clear}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={text.validate}
          accessibilityState={{ disabled: !full }}
          disabled={!full}
          onPress={validate}
          style={({ pressed }) => [
            styles.action,
            { backgroundColor: palette.red },
            !full && styles.disabled,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.actionText}>{text.validate} ✓</Text>
        </Pressable>
      </View>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  reminder: {
    fontSize: 16,
    fontWeight: '700',
    color: palette.orange,
    textAlign: 'center',
    marginTop: -16,
  },
  messageArea: { minHeight: 48, justifyContent: 'center', marginBottom: 8 },
  mismatch: { color: palette.red, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 14, marginTop: 22 },
  action: {
    flex: 1,
    minHeight: 60,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: palette.white, fontSize: 19, fontWeight: '800', letterSpacing: 0.5 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
