/** Voice messages with the agent: the recorded history, the record button, the listen-discard-send dialog. */
import AppIcon from '../../components/AppIcon';
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { ScreenLayout } from '../../components/ScreenLayout';
import { usePreventCapture } from '../../components/usePreventCapture';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import type { VoiceMessage } from '../../services/messaging';
import { shadeUnderWhite } from '../../theme/contrast';
import { palette } from '../../theme/palette';
import { ConversationHeader } from './ConversationHeader';
import { conversationStyles, MessageRow } from './MessageRow';
import { useVoiceMessages } from './useVoiceMessages';
import { durationText } from './voiceMessages';

/**
 * Each height is 6 plus a rounded share of 18, so between 6 and 24, which fits the 26-point row: a
 * random value of 0.5 gives 6 + 9 = 15. The index can be the key because the number of bars is
 * fixed.
 */
function LevelBars({ color }: { color: string }) {
  // Decorative: new heights at every redraw.
  return (
    <View style={styles.bars}>
      {Array.from({ length: 8 }, (_, i) => (
        <View
          key={i}
          style={[
            styles.bar,
            { backgroundColor: color, height: 6 + Math.round(Math.random() * 18) },
          ]}
        />
      ))}
    </View>
  );
}

/**
 * Draws what `useVoiceMessages` holds. The hook receives `navigation`, and the header's back
 * button calls the hook's `goBack` instead of leaving directly, so leaving goes through the code
 * that also handles recording and playback.
 */
export function VoiceMessageScreen({ navigation }: ScreenProps<'VoiceMessage'>) {
  usePreventCapture();
  const voice = useVoiceMessages(navigation);
  // `pending` is the recording awaiting her decision, and its presence alone opens the dialog.
  // `recording` switches the area at the bottom between its two looks, with `elapsed` as the
  // running time.
  const { text, pending, previewing, playingId, recording, elapsed } = voice;

  // Created anew at each render, which is how a change of `playingId` reaches the rows: this list
  // has no `extraData`. If it is ever memoized, `playingId` must be among its dependencies, or the
  // play and stop icons would go stale.
  const renderItem = ({ item }: { item: VoiceMessage }) => {
    // One id is held for the whole list, so at most one message shows as playing.
    const playing = playingId === item.id;
    // Both fills are dark because the icon, bars and duration are white on either side. Passing
    // `bubble` makes the whole bubble a button, and its label includes the duration since the bars
    // carry no information.
    return (
      <MessageRow
        message={item}
        texts={text}
        onDelete={voice.deleteMessage}
        fill={item.sender === 'user' ? shadeUnderWhite(palette.green) : palette.black}
        trash="right"
        bubble={{
          accessibilityLabel: `${playing ? text.stopPlaying : text.play}, ${durationText(item.duration)}`,
          // The same call serves the play and the stop tap; only the icon and the label depend on
          // `playing`.
          onPress: () => void voice.playVoice(item),
        }}
      >
        <AppIcon name={playing ? 'stop' : 'play'} size={24} color={palette.white} />
        <LevelBars color="rgba(255,255,255,0.8)" />
        <Text style={styles.bubbleDuration}>{durationText(item.duration)}</Text>
      </MessageRow>
    );
  };

  // Exists only while a recording is pending. The three buttons come from rows of label, colour,
  // icon and action; `as const` keeps each row a tuple, so every part has its own type when
  // unpacked. The label is also the React key, so the three texts must differ in each language.
  // While the preview plays, only the first icon changes.
  const dialog = pending ? (
    <View style={styles.backdrop}>
      <View style={styles.dialog} accessibilityViewIsModal>
        <Text style={styles.dialogTitle} accessibilityRole="header">
          {text.recorded}
        </Text>
        <Text style={styles.dialogDuration}>{durationText(pending.duration)}</Text>
        <View style={styles.dialogButtons}>
          {(
            [
              [text.listen, palette.green, previewing ? 'stop' : 'play', voice.playPreview],
              [text.discard, palette.red, 'trash', voice.discardPending],
              [text.send, palette.blue, 'paper-plane', voice.sendPending],
            ] as const
          ).map(([label, color, icon, action]) => (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => void action()}
              style={({ pressed }) => [
                styles.dialogButton,
                { backgroundColor: shadeUnderWhite(color) },
                pressed && { opacity: 0.8 },
              ]}
            >
              <AppIcon name={icon} size={26} color={palette.white} />
              <Text style={styles.dialogButtonText}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  ) : null;

  // The dialog goes in the overlay, not among the content, so that its backdrop can cover the
  // screen instead of taking a place in the column. One round button both starts and stops: while
  // recording it turns dark red with a stop icon, the running time appears above it and the hint
  // below it goes away.
  return (
    <ScreenLayout
      scroll={false}
      contentStyle={conversationStyles.frame}
      overlay={
        <>
          <VoiceIndicator isListening={false} />
          {dialog}
        </>
      }
    >
      <ConversationHeader
        title={text.title}
        confidential={text.confidential}
        onBack={voice.goBack}
        language={voice.language}
      />
      <FlatList
        ref={voice.scroller}
        style={conversationStyles.fill}
        contentContainerStyle={conversationStyles.list}
        data={voice.messages}
        keyExtractor={(m) => `${typeof m.id}:${m.id}`}
        renderItem={renderItem}
        onContentSizeChange={voice.scrollToEnd}
      />
      <View style={styles.recordArea}>
        {recording ? (
          <Text style={styles.recordingLine}>{`${text.recording} ${durationText(elapsed)}`}</Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={recording ? text.stop : text.hint}
          onPress={() => void (recording ? voice.stopRecording() : voice.startRecording())}
          style={({ pressed }) => [
            styles.recordButton,
            { backgroundColor: recording ? '#8B0000' : palette.red },
            pressed && { opacity: 0.85 },
          ]}
        >
          <AppIcon name={recording ? 'stop' : 'mic'} size={44} color={palette.white} />
        </Pressable>
        {recording ? null : <Text style={styles.hint}>{text.hint}</Text>}
      </View>
    </ScreenLayout>
  );
}

/**
 * The three dialog buttons share the width equally: at the full 380 points, 40 of padding and two
 * gaps of 10 leave 320, about 106 each. On a narrower screen the backdrop's padding keeps 20
 * points free on both sides. For the record button, `elevation` gives the shadow on Android and
 * the `shadow` properties give it on iOS; its radius of 48 is half its size, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  bubbleDuration: { fontSize: 16, fontWeight: '700', color: palette.white },
  bars: { flexDirection: 'row', alignItems: 'center', gap: 3, height: 26 },
  bar: { width: 4, borderRadius: 2 },
  recordArea: {
    alignItems: 'center',
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: '#E5E7EB',
  },
  recordingLine: { fontSize: 16, fontWeight: '700', color: palette.red, marginBottom: 8 },
  recordButton: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  hint: { fontSize: 15, color: '#4B5563', marginTop: 8 },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  dialog: {
    width: '100%',
    maxWidth: 380,
    borderRadius: 20,
    backgroundColor: palette.white,
    padding: 20,
    alignItems: 'center',
  },
  dialogTitle: { fontSize: 22, fontWeight: '800', color: palette.black },
  dialogDuration: { fontSize: 44, fontWeight: '800', color: palette.black, marginVertical: 12 },
  dialogButtons: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  dialogButton: {
    flex: 1,
    minHeight: 84,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 4,
  },
  dialogButtonText: { fontSize: 14, fontWeight: '800', color: palette.white, textAlign: 'center' },
});
