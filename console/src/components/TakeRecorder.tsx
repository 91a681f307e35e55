// A clip's take: recorded with a level meter, or chosen from a file; either way prepared and encoded
// in the browser (content/encode.ts) before it is handed on as a mono MP3.
import { useRef, useState } from 'react';
import { prepareFile } from '../content/encode.ts';
import { t } from '../i18n.ts';
import { useMicrophone } from './useMicrophone.ts';
import { RecordingBar } from './RecordingBar.tsx';

type Props = { disabled: boolean; onTake: (mp3: Blob) => Promise<void> };

export function TakeRecorder({ disabled, onTake }: Props) {
  const [busy, setBusy] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const mic = useMicrophone((take) => void handOn(take));
  const { recording, level, elapsed, error, setError } = mic;

  async function handOn(file: Blob) {
    setBusy(true);
    setError('');
    try {
      const prepared = await prepareFile(file).catch(() => undefined);
      if (prepared === undefined) setError(t('undecodable'));
      else if (prepared === null) setError(t('silentTake'));
      else await onTake(prepared.mp3);
    } finally {
      setBusy(false);
    }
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
  return (
    <div className="recorder idle" data-testid="take-recorder">
      <button className="btn" onClick={mic.start} disabled={disabled || busy}>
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
          const file = e.target.files?.[0];
          e.target.value = '';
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
