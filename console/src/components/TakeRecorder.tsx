// A clip's take: recorded with a level meter, or chosen from a file; either way prepared and encoded
// in the browser (content/encode.ts) before it is handed on as a mono MP3.
import { useEffect, useRef, useState } from 'react';
import { prepareFile } from '../content/encode.ts';
import { t } from '../i18n.ts';
import { openMicrophone } from './microphone.ts';
import { RecordingBar } from './RecordingBar.tsx';

/**
 * `onTake` is awaited, so the buttons stay disabled until its promise settles.
 */
type Props = { disabled: boolean; onTake: (mp3: Blob) => Promise<void> };

export function TakeRecorder({ disabled, onTake }: Props) {
  const [recording, setRecording] = useState(false);
  const [busy, setBusy] = useState(false);
  const [level, setLevel] = useState(0);
  const [elapsed, setElapsed] = useState(0);
  const [error, setError] = useState('');
  const recorder = useRef<MediaRecorder | null>(null);
  const stopAll = useRef<() => void>(() => {});
  const fileInput = useRef<HTMLInputElement>(null);
  useEffect(() => () => stopAll.current(), []);

  // Recorded and chosen files both end up here. `prepareFile` has three outcomes: a prepared take
  // is handed on, null means nothing rose above silence, and undefined stands for a failed
  // preparation.
  async function handOn(file: Blob) {
    setBusy(true);
    setError('');
    try {
      // The catch covers preparation alone and turns a failure into undefined, which keeps it
      // distinct from the null of a silent take.
      const prepared = await prepareFile(file).catch(() => undefined);
      if (prepared === undefined) setError(t('undecodable'));
      else if (prepared === null) setError(t('silentTake'));
      else await onTake(prepared.mp3);
    } finally {
      // In `finally`, so the buttons come back after an error message as well as after a
      // successful hand-over.
      setBusy(false);
    }
  }

  async function start() {
    setError('');
    const capture = await openMicrophone(
      (peak, seconds) => {
        setLevel(peak);
        setElapsed(seconds);
      },
      (take) => {
        // Leaves the recording bar before preparation starts, so the idle view can show the
        // preparing hint or an error.
        setRecording(false);
        setLevel(0);
        void handOn(take);
      },
    );
    if (!capture) {
      setError(t('micDenied'));
      return;
    }
    // Kept for the unmount effect, which would otherwise leave the microphone open when the view
    // closes in the middle of a take.
    stopAll.current = capture.release;
    recorder.current = capture.recorder;
    // Clears the previous take's time, which the bar would show until the first meter frame
    // arrives.
    setElapsed(0);
    setRecording(true);
  }

  if (recording) {
    // There is no cancel button here: stopping leads straight to `handOn`.
    return (
      <RecordingBar level={level} elapsed={elapsed} testId="take-recorder">
        <button className="btn primary" onClick={() => recorder.current?.stop()}>
          {t('stop')}
        </button>
      </RecordingBar>
    );
  }
  return (
    <div className="recorder idle" data-testid="take-recorder">
      <button className="btn" onClick={start} disabled={disabled || busy}>
        <span className="mic" aria-hidden>
          ●
        </span>{' '}
        {t('recordTake')}
      </button>
      <button
        className="btn ghost"
        onClick={() => fileInput.current?.click()}
        disabled={disabled || busy}
      >
        {t('uploadTake')}
      </button>
      <input
        ref={fileInput}
        type="file"
        accept="audio/*"
        hidden
        data-testid="take-file"
        onChange={(e) => {
          // The file has to be taken before the value is cleared, because clearing empties the
          // input's file list. The reset lets the same file be chosen again.
          const file = e.target.files?.[0];
          e.target.value = '';
          // Closing the picker without a choice gives no file, and nothing happens.
          if (file) void handOn(file);
        }}
      />
      {busy ? <span className="hint">{t('preparing')}</span> : null}
      {error ? (
        <span className="error-text" role="alert">
          {error}
        </span>
      ) : null}
    </div>
  );
}
