// The reply box: ready replies, a typed answer, a recorded one.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { api, newClientId, type Message, type ReadyReply } from '../api.ts';
import { t } from '../i18n.ts';
import { errorText } from '../poll.ts';
import { Recorder, type VoiceDraft } from './Recorder.tsx';

export function Composer({ userId, onSent }: { userId: number; onSent: (m: Message) => void }) {
  const [text, setText] = useState('');
  const [replies, setReplies] = useState<ReadyReply[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const clientId = useRef(newClientId());
  const area = useRef<HTMLTextAreaElement>(null);

  useEffect(() => { api.replies().then((r) => setReplies(r.replies), () => {}); }, []);

  async function sendText(e?: FormEvent) {
    e?.preventDefault();
    if (!text.trim() || busy) return;
    setBusy(true);
    try {
      // The same client id on a retry: the server keeps one copy.
      onSent((await api.sendText(userId, text.trim(), clientId.current)).message);
      clientId.current = newClientId();
      setText('');
      setError('');
    } catch (err) {
      setError(t('sendFailed', { error: errorText(err) }));
    } finally {
      setBusy(false);
    }
  }

  async function sendVoice(d: VoiceDraft): Promise<boolean> {
    try {
      onSent((await api.sendVoice(userId, d.blob, d.fileName, d.duration, newClientId())).message);
      setError('');
      return true;
    } catch (err) {
      setError(t('sendFailed', { error: errorText(err) }));
      return false;
    }
  }

  return (
    <div className="composer">
      {replies.length ? (
        <div className="ready-replies" aria-label={t('readyReplies')}>
          {replies.map((r) => (
            <button key={r.id} className="chip" title={r.text} onClick={() => { setText(r.text); area.current?.focus(); }}>{r.text}</button>
          ))}
        </div>
      ) : null}
      <form className="compose-row" onSubmit={sendText}>
        <textarea ref={area} value={text} placeholder={t('writeReply')} aria-label={t('writeReply')} rows={3} maxLength={4000}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => { if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) void sendText(); }} />
        <button className="btn primary" disabled={busy || !text.trim()}>{t('send')}</button>
      </form>
      <Recorder disabled={busy} onSend={sendVoice} />
      {error ? <p className="error-text">{error}</p> : null}
    </div>
  );
}
