// Voice answers: recorded in the browser (with a level meter and a preview) or taken from an audio file.
import { useEffect, useRef, useState } from 'react';
import { formatDuration, t } from '../i18n.ts';
import { useMicrophone } from './useMicrophone.ts';
import { RecordingBar } from './RecordingBar.tsx';

/**
 * `duration` is in seconds, and 0 stands for a picked file whose length could not be read.
 */
export type VoiceDraft = { blob: Blob; fileName: string; duration: number };

type Props = { disabled: boolean; onSend: (draft: VoiceDraft) => Promise<boolean> };
/**
 * The object URL exists only in the preview step, so holding a preview means holding a URL to
 * free.
 */
type State = { step: 'idle' } | { step: 'preview'; draft: VoiceDraft; url: string };

/**
 * 10 × 1024 × 1024 is 10,485,760 bytes. A picked file of exactly that size is accepted, one byte
 * more is refused.
 */
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export function Recorder({ disabled, onSend }: Props) {
  const [state, setState] = useState<State>({ step: 'idle' });
  const [sending, setSending] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // Called with the finished recording, which goes to the preview and is not sent. The extension
  // follows the blob's type: `audio/ogg;codecs=opus` gives .ogg, anything else .webm.
  const mic = useMicrophone((blob, duration) => {
    const ext = blob.type.includes('ogg') ? 'ogg' : 'webm';
    setState({
      step: 'preview',
      draft: { blob, fileName: `reply_${Date.now()}.${ext}`, duration },
      url: URL.createObjectURL(blob),
    });
  });
  const { level, elapsed, error, setError } = mic;

  // The cleanup closes over the state being left, so it frees that preview's URL on each change of
  // state and on unmount. Setting a new state is therefore enough, and no other code here should
  // revoke the URL.
  useEffect(
    () => () => {
      if (state.step === 'preview') URL.revokeObjectURL(state.url);
    },
    [state],
  );

  // Serves both the recording bar and the preview, hence the microphone and the state are both
  // reset.
  function cancel() {
    mic.cancel();
    setState({ step: 'idle' });
  }

  function pickFile(file: File | undefined) {
    // Without this, choosing the same file again would fire no change event. The `File` itself was
    // already taken out by the caller.
    if (fileInput.current) fileInput.current.value = '';
    if (!file) return;
    setError('');
    // Either sign is enough, since a browser may give no type for a file it does not recognise:
    // "note.M4A" with an empty type passes by its name.
    if (
      !file.type.startsWith('audio/') &&
      !/\.(m4a|mp3|ogg|opus|wav|webm|aac|amr|3gp)$/i.test(file.name)
    ) {
      setError(t('notAudio'));
      return;
    }
    if (file.size > MAX_UPLOAD_BYTES) {
      setError(t('tooLarge'));
      return;
    }
    const url = URL.createObjectURL(file);
    // An audio element off the page reads the length without playing. The preview appears once it
    // answers, by metadata or by error.
    const probe = new Audio();
    probe.preload = 'metadata';
    probe.onloadedmetadata = () => {
      // An infinite or unknown length becomes 0. Otherwise 12.6 gives 13, and 7200 is held to 3600
      // below.
      const d = Number.isFinite(probe.duration) ? Math.round(probe.duration) : 0;
      setState({
        step: 'preview',
        draft: { blob: file, fileName: file.name, duration: Math.min(3600, d) },
        url,
      });
    };
    // A file this browser cannot read is still offered for sending, with length 0.
    probe.onerror = () =>
      setState({ step: 'preview', draft: { blob: file, fileName: file.name, duration: 0 }, url });
    // Set after the handlers, so neither event can be missed.
    probe.src = url;
  }

  async function send() {
    if (state.step !== 'preview') return;
    setSending(true);
    // `onSend` is expected to answer false on failure and not to throw, as `send` in the composer
    // does. On false the preview stays for another try.
    const ok = await onSend(state.draft);
    setSending(false);
    if (ok) setState({ step: 'idle' });
  }

  // Comes before the preview check: an open microphone is shown whatever the step is.
  if (mic.recording) {
    return (
      <RecordingBar level={level} elapsed={elapsed} testId="recorder">
        <button className="btn" onClick={cancel}>
          {t('cancel')}
        </button>
        <button className="btn primary" onClick={mic.stop}>
          {t('stop')}
        </button>
      </RecordingBar>
    );
  }
  if (state.step === 'preview') {
    return (
      <div className="recorder preview" data-testid="recorder">
        <span className="rec-label">{t('preview')}</span>
        <audio controls src={state.url} data-testid="voice-preview" />
        <span className="rec-time">{formatDuration(state.draft.duration)}</span>
        <button className="btn" onClick={cancel} disabled={sending}>
          {t('cancel')}
        </button>
        <button className="btn primary" onClick={send} disabled={sending || disabled}>
          {t('sendVoice')}
        </button>
      </div>
    );
  }
  return (
    <div className="recorder idle">
      <button className="btn" onClick={mic.start} disabled={disabled}>
        <span className="mic" aria-hidden>
          ●
        </span>{' '}
        {t('record')}
      </button>
      <button className="btn ghost" onClick={() => fileInput.current?.click()} disabled={disabled}>
        {t('uploadAudio')}
      </button>
      <input
        ref={fileInput}
        type="file"
        accept="audio/*"
        hidden
        data-testid="audio-file"
        onChange={(e) => pickFile(e.target.files?.[0])}
      />
      {error ? <span className="error-text">{error}</span> : null}
    </div>
  );
}
