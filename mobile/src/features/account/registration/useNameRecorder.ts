/** The spoken-input recorder: a press starts a clip and a seconds counter, the release stops both. */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  requestRecordingPermissions,
  setAudioMode,
  useClipRecorder,
} from '../../../platform/audio';
import type { Step } from './rules';
import { log } from '../../../platform/log';

const SECOND_MS = 1000;

export function useNameRecorder({
  language,
  step,
  onRecorded,
}: {
  language: string;
  step: Step;
  onRecorded: () => void;
}) {
  const recorder = useClipRecorder();
  const [recording, setRecording] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const running = useRef(false);
  const starting = useRef<Promise<void> | null>(null);

  const stopTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);
  // The timer stops with each change of step or language, and when the screen closes.
  useEffect(() => stopTimer, [step, language, stopTimer]);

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
        log.info('Failed to start recording', error);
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
      log.info('Failed to stop recording', error);
    }
  };

  return { recording, seconds, startRecording, stopRecording };
}
