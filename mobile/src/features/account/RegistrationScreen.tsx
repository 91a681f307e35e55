/** Registration: the typed or spoken names, then region and disability, then the account request. */
import React, { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ScreenProps } from '../../app/routes';
import { BackButton } from '../../components/BackButton';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { palette } from '../../theme/palette';
import { ContinueButton, SwitchButton } from './registration/controls';
import { InfoStep } from './registration/InfoStep';
import { LocationStep } from './registration/LocationStep';
import { NameRecorder } from './registration/NameRecorder';
import { registrationTexts, SWITCH_TYPING, SWITCH_VOICE } from './registration/texts';
import { useRegistration } from './registration/useRegistration';

/**
 * Holds no answers itself: useRegistration owns the language, step, answers and input mode, and
 * this component turns them into either the recorder or the typed fields, then the location step
 * and one continue button. The location step is added under the first one, not in place of it, so
 * the first step's controls stay on screen while the region is chosen.
 */
export function RegistrationScreen({ navigation }: ScreenProps<'Registration'>) {
  const reg = useRegistration(navigation);
  const text = registrationTexts(reg.language);
  // Null until the ScrollView mounts, hence the optional call where it is used.
  const scrollRef = useRef<ScrollView>(null);
  // The region grid lies below the first step's fields: it is brought into view once per arrival.
  const scrollToRegion = useRef(false);
  // The layout is given a frame with zero padding and no scrolling of its own, so the safe-area
  // insets are added to the scroll content here: a top inset of 44 gives 56 of padding.
  const insets = useSafeAreaInsets();

  // The scroll cannot happen on the press itself, because the location step has not been laid out
  // yet and its position is unknown. The press only arms the ref, and the layout callback does the
  // scrolling. A ref is enough since nothing rendered depends on it.
  const onContinue = () => {
    if (reg.onContinue() === 'location') scrollToRegion.current = true;
  };

  // Layout events come again whenever the block moves or resizes, for example when switching
  // between typing and voice changes the height above it. Clearing the flag before scrolling keeps
  // those later events from pulling the user back.
  const onLocationLayout = (event: LayoutChangeEvent) => {
    if (!scrollToRegion.current) return;
    scrollToRegion.current = false;
    // The step is a direct child of the scroll content, so its y is already a scroll offset. A y
    // of 600 scrolls to 584, leaving 16 of space above; a y of 10 is held at 0.
    scrollRef.current?.scrollTo({
      y: Math.max(0, event.nativeEvent.layout.y - 16),
      animated: true,
    });
  };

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
        <BackButton onPress={reg.back} language={reg.language} />
        <ScreenHeading title={text.title} subtitle={text.subtitle} />

        {reg.spokenInputOffered ? (
          <View style={styles.switchRow}>
            <SwitchButton
              label={SWITCH_TYPING}
              active={!reg.nameRecordingMode}
              onPress={() => reg.setNameRecordingMode(false)}
            />
            <SwitchButton
              label={SWITCH_VOICE}
              active={reg.nameRecordingMode}
              onPress={() => reg.setNameRecordingMode(true)}
            />
          </View>
        ) : null}

        {reg.nameRecordingMode ? (
          <NameRecorder
            language={reg.language}
            step={reg.step}
            recorded={reg.recorded}
            onRecorded={reg.onRecorded}
          />
        ) : (
          <InfoStep reg={reg} text={text} />
        )}

        {reg.step === 'location' ? (
          <LocationStep reg={reg} text={text} onLayout={onLocationLayout} />
        ) : null}

        <ContinueButton
          label={reg.step === 'info' ? text.continue : text.finish}
          enabled={reg.enabled}
          onPress={onContinue}
        />

        <View style={styles.footer}>
          <Text style={styles.footerText}>🔒 {text.footer}</Text>
        </View>
      </ScrollView>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 0, paddingTop: 0, paddingBottom: 0 },
  content: { flexGrow: 1, paddingHorizontal: 20 },
  switchRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  footer: { alignItems: 'center', marginTop: 18 },
  footerText: { fontSize: 15, color: palette.black, opacity: 0.7 },
});
