// A clip's take: recorded with a level meter, or chosen from a file; either way prepared and encoded
// in the browser (content/encode.ts), heard, then kept (handed on as a mono MP3) or done again.
import { useEffect, useRef, useState } from 'react';
import { prepareFile } from '../content/encode.ts';
import { t } from '../i18n.ts';
import { AudioPlayer } from './AudioPlayer.tsx';
import { useMicrophone } from './useMicrophone.ts';
import { RecordingBar } from './RecordingBar.tsx';

/** `onTake` answers whether the take was stored; until then it stays here, to be kept or done again. */
type Props = { disabled: boolean; onTake: (mp3: Blob) => Promise<boolean> };

/**
 * A take passes from the microphone or a file through `prepare` into `take`, where it is heard,
 * then through `keep` to `onTake`. Nothing is handed on before the agent keeps it.
 */
export function TakeRecorder({ disabled, onTake }: Props) {
  const [busy, setBusy] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // Only the recorded blob is used; it goes through the same preparation as a chosen file, so both
  // sources end as the same kind of MP3.
  const mic = useMicrophone((recorded) => void prepare(recorded, 'mic'));
  const { recording, level, elapsed, error, setError } = mic;
  // The prepared take, heard here before it is kept or done again.
  const [take, setTake] = useState<{ mp3: Blob; url: string; from: 'mic' | 'file' } | null>(null);
  // Frees a take's URL when it is replaced, dropped or the component goes away. It must live as
  // long as the take, since the player reads from it.
  useEffect(() => (take ? () => URL.revokeObjectURL(take.url) : undefined), [take]);

  async function prepare(file: Blob, from: 'mic' | 'file') {
    setBusy(true);
    setError('');
    try {
      // A failure is turned into undefined to keep it apart from null, which `prepareFile` gives
      // for a silent take. The two lead to different messages, so the checks below must stay
      // strict.
      const prepared = await prepareFile(file).catch(() => undefined);
      if (prepared === undefined) setError(t('undecodable'));
      else if (prepared === null) setError(t('silentTake'));
      else setTake({ mp3: prepared.mp3, url: URL.createObjectURL(prepared.mp3), from });
    } finally {
      setBusy(false);
    }
  }

  async function keep() {
    if (!take) return;
    setBusy(true);
    try {
      // The take is dropped only once stored. On false it stays on screen with its URL, ready to
      // be kept again without a new recording.
      if (await onTake(take.mp3)) setTake(null);
    } finally {
      setBusy(false);
    }
  }

  // Dropping the take first returns to the idle view, the one that shows `error`, so a microphone
  // that fails to open is reported there.
  function start() {
    setTake(null);
    void mic.start();
  }

  if (recording) {
    return (
      <RecordingBar level={level} elapsed={elapsed} testId="take-recorder">
        <button className="btn primary" onClick={mic.stop}>
          {t('stop')}
        </button>
      </RecordingBar>
    );
  }
  // One hidden input serves the idle view and the take view. They are never rendered together, so
  // the single ref always points to the one on the page.
  const fileChooser = (
    <input
      ref={fileInput}
      type="file"
      accept="audio/*"
      hidden
      data-testid="take-file"
      onChange={(e) => {
        // The file must be read before the value is cleared, as clearing empties the list. The
        // clearing lets the same file be chosen twice in a row.
        const file = e.target.files?.[0];
        e.target.value = '';
        if (file) void prepare(file, 'file');
      }}
    />
  );
  // Doing it again uses the take's own source: the microphone starts at once, or the file chooser
  // opens and the present take stays until another is ready.
  if (take) {
    return (
      <div className="recorder take" data-testid="take-recorder">
        <AudioPlayer item={{ audioUrl: take.url }} testId="new-take-audio" />
        <button className="btn primary" onClick={keep} disabled={disabled || busy}>
          {t('keepTake')}
        </button>
        <button
          className="btn"
          onClick={() => (take.from === 'mic' ? start() : fileInput.current?.click())}
          disabled={disabled || busy}
        >
          {t('retake')}
        </button>
        {fileChooser}
      </div>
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
      {fileChooser}
      {busy ? <span className="hint">{t('preparing')}</span> : null}
      {error ? (
        <span className="error-text" role="alert">
          {error}
        </span>
      ) : null}
    </div>
  );
}
