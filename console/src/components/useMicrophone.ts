// The start, stop and cancel of a recording from the microphone, as both console recorders use them:
// the meter's level and seconds, the refusal of the microphone, and its release when the view goes.
import { useEffect, useRef, useState } from 'react';
import { t } from '../i18n.ts';
import { openMicrophone, type Capture } from './microphone.ts';

/** `onRecorded` gets the recording and its whole seconds (at least 1); never after a cancel. */
export function useMicrophone(onRecorded: (recording: Blob, seconds: number) => void) {
  const [recording, setRecording] = useState(false);
  const [level, setLevel] = useState(0);
  const [elapsed, setElapsed] = useState(0);
  const [error, setError] = useState('');
  const capture = useRef<Capture | null>(null);
  const cancelled = useRef(false);
  useEffect(() => () => capture.current?.release(), []);

  async function start() {
    setError('');
    cancelled.current = false;
    const opened: Capture | null = await openMicrophone(
      (peak, seconds) => {
        setLevel(peak);
        setElapsed(seconds);
      },
      (blob) => {
        setRecording(false);
        setLevel(0);
        if (cancelled.current || !opened) return;
        onRecorded(blob, Math.max(1, Math.round((Date.now() - opened.startedAt) / 1000)));
      },
    );
    if (!opened) {
      setError(t('micDenied'));
      return;
    }
    capture.current = opened;
    setElapsed(0);
    setRecording(true);
  }

  function stop() {
    capture.current?.recorder.stop();
  }

  function cancel() {
    const recorder = capture.current?.recorder;
    if (recorder && recorder.state !== 'inactive') {
      cancelled.current = true;
      recorder.stop();
    }
    capture.current?.release();
    setRecording(false);
    setLevel(0);
  }

  return { recording, level, elapsed, error, setError, start, stop, cancel };
}
