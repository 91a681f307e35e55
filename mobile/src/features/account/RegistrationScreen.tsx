import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FEATURES } from '../../app/features';
import type { ScreenProps } from '../../app/routes';
import { useNavigationAudio } from '../../audio/useNavigationAudio';
import { BackButton } from '../../components/BackButton';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import {
  AGE_BANDS,
  REGIONS,
  canContinue,
  choiceLabel,
  registeredProfile,
  registrationPayload,
  type AgeBand,
  type Gender,
  type RegionId,
} from '../../data/registration';
import { requestRecordingPermissions, setAudioMode, useClipRecorder } from '../../platform/audio';
import { LinearGradient } from '../../platform/ui';
import { registerForPushNotifications } from '../../services/push';
import { useApp } from '../../state/AppContext';
import { useUser } from '../../state/UserContext';
import { palette } from '../../theme/palette';

type Step = 'info' | 'location';

const TEXTS = {
  fr: {
    title: 'Inscription',
    subtitle: 'Entrez votre nom, prénom et numéro de téléphone',
    numberLabel: 'Ton numéro',
    firstName: 'Prénom *',
    firstNameField: 'Prénom',
    lastName: 'Nom',
    genderLabel: 'Sexe',
    male: 'HOMME',
    female: 'FEMME',
    ageLabel: 'Âge',
    regionLabel: 'Ta région',
    disabilityLabel: 'Situation de handicap',
    no: 'NON',
    yes: 'OUI',
    continue: 'CONTINUER',
    finish: 'TERMINER',
    footer: 'Confidentiel',
  },
  bm: {
    title: 'Tɔgɔ sɛbɛn',
    subtitle: 'I tɔgɔ, i jamu ani i telefɔni nimɔrɔ sɛbɛn',
    numberLabel: 'I ka nimɔrɔ',
    firstName: 'Tɔgɔ *',
    firstNameField: 'Tɔgɔ',
    lastName: 'Jamu',
    genderLabel: 'Cɛ walima Muso',
    male: 'CƐ',
    female: 'MUSO',
    ageLabel: 'Si',
    regionLabel: 'I ka mara',
    disabilityLabel: 'Bana cogoya',
    no: 'AYI',
    yes: 'AWƆ',
    continue: 'KA TƐMƐ',
    finish: 'A DAFA',
    footer: 'Gundo',
  },
};

// The spoken-input texts follow "bm" or not, as the mode itself does.
const RECORDING_TEXTS = {
  bm: {
    instruction: 'A Digi ka i tɔgɔ, i jamu ani i telefɔni nimɔrɔ fɔ',
    atRest: 'Digi ka kuma',
    recording: 'Kuma sisan...',
    badge: 'Cikan sɔrɔla',
  },
  other: {
    instruction: 'Appuyez et dites votre nom, prénom et numéro de téléphone',
    atRest: 'Appuyez pour parler',
    recording: 'Parlez...',
    badge: 'Enregistré',
  },
};
const SWITCH_TYPING = '📝 Sɛbɛn';
const SWITCH_VOICE = '🎤 Kumakan';

const SELECTED_FRAME = '#F69014';
const MIC_PULSE_HALF_MS = 500;
const SECOND_MS = 1000;

export function RegistrationScreen({ navigation }: ScreenProps<'Registration'>) {
  const { language, profile, setProfile, completeOnboarding } = useApp();
  const { register } = useUser();
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  // One player per step: a stop followed at once by a new play on the same player would let the
  // stopped sequence go on with its next clip.
  const nameAudio = useNavigationAudio();
  const regionAudio = useNavigationAudio();
  const { playScreenAudio: playName, stopAudio: stopName } = nameAudio;
  const { playScreenAudio: playRegion, stopAudio: stopRegion } = regionAudio;
  const stopAudio = useCallback(() => {
    stopName();
    stopRegion();
  }, [stopName, stopRegion]);

  const [step, setStep] = useState<Step>('info');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [gender, setGender] = useState<Gender | null>(null);
  const [age, setAge] = useState<AgeBand | null>(null);
  const [region, setRegion] = useState<RegionId | null>(null);
  const [hasDisability, setHasDisability] = useState<boolean | null>(null);
  const spokenInputOffered = FEATURES.VOICE_ENABLED && language === 'bm';
  const [nameRecordingMode, setNameRecordingMode] = useState(spokenInputOffered);
  const [recorded, setRecorded] = useState(false);
  // A ref, not state: a second press in the same frame must already see the first one.
  const busy = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const scrollRef = useRef<ScrollView>(null);
  // The region grid lies below the first step's fields: it is brought into view once per arrival.
  const scrollToRegion = useRef(false);
  const insets = useSafeAreaInsets();

  // Each step narrates itself when shown, again after a change of language.
  useEffect(() => {
    if (step === 'info') playName('Registration_Name');
    else playRegion('Registration_Region');
    return stopAudio;
  }, [language, step, playName, playRegion, stopAudio]);

  const enabled = canContinue(step, {
    firstName,
    nameRecordingMode,
    recorded,
    region,
    hasDisability,
  });

  const handleRegister = async () => {
    if (busy.current) return;
    busy.current = true;
    stopAudio();
    const payload = registrationPayload({
      phone: profile?.phone ?? '',
      colorCode: profile?.colorCode ?? '',
      firstName,
      lastName,
      gender,
      age,
      region,
      hasDisability,
      nameRecorded: nameRecordingMode,
      language,
    });
    const { colorCode: _hidden, ...logged } = payload;
    console.log('[Registration] Registering user:', logged);
    try {
      const ok = await register(payload);
      console.log('[Registration] Register result:', ok);
      if (!alive.current) return;
      if (ok) {
        setProfile(registeredProfile(payload));
        completeOnboarding();
        // Runs on its own: it can neither hold up nor undo the registration.
        void registerForPushNotifications(payload.phone);
        navigation.push('UserChoice');
      } else {
        console.log('[Registration] Registration failed');
      }
    } catch (error) {
      console.log('[Registration] Registration error:', error);
    } finally {
      busy.current = false;
    }
  };

  const onContinue = () => {
    if (!enabled) return;
    if (step === 'info') {
      scrollToRegion.current = true;
      setStep('location');
    } else handleRegister();
  };

  const back = () => {
    if (step === 'location') {
      setStep('info');
      return;
    }
    stopAudio();
    navigation.goBack();
  };

  const phoneShown = profile?.phone ? profile.phone : '00 00 00 00';

  return (
    <ScreenLayout overlay={<VoiceIndicator />} scroll={false} contentStyle={styles.frame}>
      <ScrollView
        ref={scrollRef}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 16 },
        ]}
      >
        <BackButton onPress={back} language={language} />
        <ScreenHeading title={text.title} subtitle={text.subtitle} />

        {spokenInputOffered ? (
          <View style={styles.switchRow}>
            <SwitchButton
              label={SWITCH_TYPING}
              active={!nameRecordingMode}
              onPress={() => setNameRecordingMode(false)}
            />
            <SwitchButton
              label={SWITCH_VOICE}
              active={nameRecordingMode}
              onPress={() => setNameRecordingMode(true)}
            />
          </View>
        ) : null}

        {nameRecordingMode ? (
          <NameRecorder
            language={language}
            step={step}
            recorded={recorded}
            onRecorded={() => setRecorded(true)}
          />
        ) : (
          <View>
            <Text style={styles.label}>{text.numberLabel}</Text>
            <View style={styles.phoneRow}>
              <MaliFlag />
              <Text style={styles.countryCode}>+223</Text>
              <Text style={[styles.phone, !profile?.phone && styles.phoneEmpty]}>{phoneShown}</Text>
            </View>

            <NameField
              icon="person"
              value={firstName}
              onChangeText={setFirstName}
              placeholder={text.firstName}
              accessibilityLabel={text.firstNameField}
            />
            <NameField
              icon="people"
              value={lastName}
              onChangeText={setLastName}
              placeholder={text.lastName}
              accessibilityLabel={text.lastName}
            />

            <Text style={styles.label}>{text.genderLabel}</Text>
            <View style={styles.pair}>
              <ChoiceButton
                label={text.male}
                symbol="♂"
                fill={palette.black}
                ink={palette.white}
                selected={gender === 'male'}
                groupChosen={gender !== null}
                onPress={() => setGender('male')}
              />
              <ChoiceButton
                label={text.female}
                symbol="♀"
                fill={palette.red}
                ink={palette.white}
                selected={gender === 'female'}
                groupChosen={gender !== null}
                onPress={() => setGender('female')}
              />
            </View>

            <Text style={styles.label}>{text.ageLabel}</Text>
            <View style={styles.grid}>
              {AGE_BANDS.map((band) => (
                <ChoiceButton
                  key={band.id}
                  label={choiceLabel(band, language)}
                  fill={band.color}
                  ink={band.ink}
                  selected={age === band.id}
                  groupChosen={age !== null}
                  onPress={() => setAge(band.id)}
                  style={styles.twoColumns}
                />
              ))}
            </View>
          </View>
        )}

        {step === 'location' ? (
          <View
            onLayout={(event) => {
              if (!scrollToRegion.current) return;
              scrollToRegion.current = false;
              scrollRef.current?.scrollTo({
                y: Math.max(0, event.nativeEvent.layout.y - 16),
                animated: true,
              });
            }}
          >
            <Text style={styles.label}>{text.regionLabel}</Text>
            <View style={styles.grid}>
              {REGIONS.map((entry) => (
                <ChoiceButton
                  key={entry.id}
                  label={choiceLabel(entry, language)}
                  fill={entry.color}
                  ink={entry.ink}
                  selected={region === entry.id}
                  groupChosen={region !== null}
                  onPress={() => setRegion(entry.id)}
                  style={styles.threeColumns}
                  compact
                />
              ))}
            </View>
            <Text style={styles.label}>{text.disabilityLabel}</Text>
            <View style={styles.pair}>
              <ChoiceButton
                label={text.no}
                fill={palette.green}
                ink={palette.white}
                selected={hasDisability === false}
                groupChosen={hasDisability !== null}
                onPress={() => setHasDisability(false)}
              />
              <ChoiceButton
                label={text.yes}
                fill={palette.red}
                ink={palette.white}
                selected={hasDisability === true}
                groupChosen={hasDisability !== null}
                onPress={() => setHasDisability(true)}
              />
            </View>
          </View>
        ) : null}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={step === 'info' ? text.continue : text.finish}
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={onContinue}
          style={({ pressed }) => [
            styles.continueWrap,
            !enabled && styles.faded,
            pressed && styles.pressed,
          ]}
        >
          <LinearGradient
            colors={enabled ? [palette.green, '#0D9A6F'] : ['#CCCCCC', '#AAAAAA']}
            style={styles.continue}
          >
            <Text style={styles.continueText}>{step === 'info' ? text.continue : text.finish}</Text>
            <Ionicons name="arrow-forward" size={24} color={palette.white} />
          </LinearGradient>
        </Pressable>

        <View style={styles.footer}>
          <Text style={styles.footerText}>🔒 {text.footer}</Text>
        </View>
      </ScrollView>
    </ScreenLayout>
  );
}

/** The microphone of the spoken-input mode: held down, it records; released, it stops. */
function NameRecorder({
  language,
  step,
  recorded,
  onRecorded,
}: {
  language: string;
  step: Step;
  recorded: boolean;
  onRecorded: () => void;
}) {
  const texts = language === 'bm' ? RECORDING_TEXTS.bm : RECORDING_TEXTS.other;
  const recorder = useClipRecorder();
  const [recording, setRecording] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const running = useRef(false);
  const starting = useRef<Promise<void> | null>(null);
  const scale = useRef(new Animated.Value(1)).current;

  const stopTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);
  // The timer stops with each change of step or language, and when the screen closes.
  useEffect(() => stopTimer, [step, language, stopTimer]);

  useEffect(() => {
    if (!recording) {
      scale.setValue(1);
      return undefined;
    }
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, {
          toValue: 1.2,
          duration: MIC_PULSE_HALF_MS,
          useNativeDriver: false,
        }),
        Animated.timing(scale, { toValue: 1, duration: MIC_PULSE_HALF_MS, useNativeDriver: false }),
      ]),
    );
    pulse.start();
    return () => {
      pulse.stop();
      scale.setValue(1);
    };
  }, [recording, scale]);

  const startRecording = () => {
    starting.current = (async () => {
      try {
        await requestRecordingPermissions();
        await setAudioMode({
          allowsRecording: true,
          playsInSilentMode: true,
          staysActiveInBackground: false,
          duckOthers: true,
        });
        await recorder.start();
        running.current = true;
        setRecording(true);
        setSeconds(0);
        stopTimer();
        timer.current = setInterval(() => setSeconds((value) => value + 1), SECOND_MS);
      } catch (error) {
        console.log('Failed to start recording', error);
      }
    })();
  };

  const stopRecording = async () => {
    // A release that comes while the start is still under way stops the recording it starts.
    if (starting.current) await starting.current;
    if (!running.current) return;
    try {
      stopTimer();
      running.current = false;
      await recorder.stop();
      setRecording(false);
      onRecorded();
      setSeconds(0);
    } catch (error) {
      setRecording(false);
      console.log('Failed to stop recording', error);
    }
  };

  return (
    <View style={styles.recorder}>
      <Text style={styles.instruction}>{texts.instruction}</Text>
      {recording ? <Text style={styles.seconds}>{`${seconds}s`}</Text> : null}
      <Animated.View style={{ transform: [{ scale }] }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={recording ? texts.recording : texts.atRest}
          onPressIn={startRecording}
          onPressOut={stopRecording}
          style={[styles.mic, { backgroundColor: recording ? palette.red : palette.orange }]}
        >
          <Ionicons name="mic" size={54} color={palette.white} />
        </Pressable>
      </Animated.View>
      <Text style={styles.micText}>{recording ? texts.recording : texts.atRest}</Text>
      {recorded ? (
        <View style={styles.badge}>
          <Ionicons name="checkmark-circle" size={20} color={palette.white} />
          <Text style={styles.badgeText}>{texts.badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

function SwitchButton({
  label,
  active,
  onPress,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.switchButton, active && styles.switchActive]}
    >
      <Text style={[styles.switchText, active && styles.switchTextActive]}>{label}</Text>
    </Pressable>
  );
}

function NameField({
  icon,
  value,
  onChangeText,
  placeholder,
  accessibilityLabel,
}: {
  icon: 'person' | 'people';
  value: string;
  onChangeText: (value: string) => void;
  placeholder: string;
  accessibilityLabel: string;
}) {
  return (
    <View style={styles.field}>
      <Ionicons name={icon} size={22} color={palette.orange} />
      <TextInput
        accessibilityLabel={accessibilityLabel}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor="#9A9488"
        autoCapitalize="words"
        autoCorrect={false}
        maxLength={100}
        style={styles.input}
      />
    </View>
  );
}

/** One button of a choice group: the chosen one framed in orange, the others faded once a choice is made. */
function ChoiceButton({
  label,
  symbol,
  fill,
  ink,
  selected,
  groupChosen,
  onPress,
  style,
  compact = false,
}: {
  label: string;
  symbol?: string;
  fill: string;
  ink: string;
  selected: boolean;
  groupChosen: boolean;
  onPress: () => void;
  style?: object;
  compact?: boolean;
}) {
  const white = fill.toUpperCase() === '#FFFFFF';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.choice,
        compact && styles.choiceCompact,
        { backgroundColor: fill },
        white && styles.whiteFrame,
        selected && styles.selected,
        groupChosen && !selected && styles.faded,
        pressed && styles.pressed,
        style,
      ]}
    >
      {symbol ? <Text style={[styles.symbol, { color: ink }]}>{symbol}</Text> : null}
      <Text
        style={[styles.choiceText, compact && styles.choiceTextCompact, { color: ink }]}
        numberOfLines={2}
      >
        {label}
      </Text>
    </Pressable>
  );
}

function MaliFlag() {
  return (
    <View style={styles.flag} accessibilityLabel="Mali" accessibilityRole="image">
      <View style={[styles.flagBand, { backgroundColor: '#14B53A' }]} />
      <View style={[styles.flagBand, { backgroundColor: '#FCD116' }]} />
      <View style={[styles.flagBand, { backgroundColor: '#CE1126' }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 0, paddingTop: 0, paddingBottom: 0 },
  content: { flexGrow: 1, paddingHorizontal: 20 },
  label: { fontSize: 17, fontWeight: '700', color: palette.black, marginTop: 18, marginBottom: 10 },
  phoneRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: '#F3EEE3',
    borderRadius: 16,
    paddingHorizontal: 16,
    minHeight: 60,
  },
  countryCode: { fontSize: 19, fontWeight: '700', color: palette.black },
  phone: { fontSize: 22, fontWeight: '800', color: palette.black, letterSpacing: 2 },
  phoneEmpty: { opacity: 0.45 },
  flag: { flexDirection: 'row', width: 33, height: 22, borderRadius: 3, overflow: 'hidden' },
  flagBand: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: '#EADFCB',
    paddingHorizontal: 14,
    minHeight: 60,
    marginTop: 14,
  },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 19,
    color: palette.black,
    minHeight: 56,
    // The field's own frame shows the focus; the browser's outline would draw a second one.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  pair: { flexDirection: 'row', gap: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  twoColumns: { flexBasis: '46%', flexGrow: 1 },
  threeColumns: { flexBasis: '29%', flexGrow: 1 },
  choice: {
    flex: 1,
    minHeight: 64,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    flexDirection: 'row',
    gap: 8,
    borderWidth: 4,
    borderColor: 'transparent',
  },
  choiceCompact: { minHeight: 60, paddingHorizontal: 2 },
  whiteFrame: { borderWidth: 2, borderColor: palette.black },
  selected: { borderWidth: 4, borderColor: SELECTED_FRAME },
  faded: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
  symbol: { fontSize: 24, fontWeight: '800' },
  choiceText: { fontSize: 18, fontWeight: '800', textAlign: 'center' },
  choiceTextCompact: { fontSize: 14 },
  switchRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  switchButton: {
    flex: 1,
    minHeight: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
    borderWidth: 2,
    borderColor: '#EADFCB',
  },
  switchActive: { backgroundColor: palette.orange, borderColor: palette.orange },
  switchText: { fontSize: 17, fontWeight: '700', color: palette.black },
  switchTextActive: { color: palette.white },
  recorder: { alignItems: 'center', paddingVertical: 12, gap: 14 },
  instruction: { fontSize: 18, textAlign: 'center', color: palette.black, lineHeight: 25 },
  seconds: { fontSize: 28, fontWeight: '800', color: palette.red },
  mic: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  micText: { fontSize: 17, fontWeight: '600', color: palette.black },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.green,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  badgeText: { color: palette.white, fontSize: 16, fontWeight: '700' },
  continueWrap: { marginTop: 28, borderRadius: 20, overflow: 'hidden' },
  continue: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  continueText: { color: palette.white, fontSize: 21, fontWeight: '800', letterSpacing: 0.5 },
  footer: { alignItems: 'center', marginTop: 18 },
  footerText: { fontSize: 15, color: palette.black, opacity: 0.7 },
});
