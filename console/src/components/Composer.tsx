// The reply box: who she is as a reader beside it, ready replies in her language first (a voice one is
// sent as it is), a typed answer, a recorded one.
import { useRef, useState, type FormEvent } from 'react';
import { REPLY_LANGUAGES } from '@rivirivi/contracts';
import {
  api,
  newClientId,
  type Language,
  type Message,
  type Profile,
  type ReadyReply,
} from '../api.ts';
import { useReplies } from '../data.ts';
import { errorText } from '../errors.ts';
import { t } from '../i18n.ts';
import { languageWords, modeWords } from '../names.ts';
import { Recorder, type VoiceDraft } from './Recorder.tsx';

const replyLanguage = (l: string): Language | undefined => REPLY_LANGUAGES.find((x) => x === l);

export function Composer({
  userId,
  user,
  onSent,
}: {
  userId: number;
  user: Profile;
  onSent: (m: Message) => void;
}) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const replies = useReplies(replyLanguage(user.language)).data ?? [];
  const clientId = useRef(newClientId());
  const area = useRef<HTMLTextAreaElement>(null);

  async function send(fn: () => Promise<{ message: Message }>): Promise<boolean> {
    setBusy(true);
    try {
      onSent((await fn()).message);
      setError('');
      return true;
    } catch (err) {
      setError(t('sendFailed', { error: errorText(err) }));
      return false;
    } finally {
      setBusy(false);
    }
  }

  async function sendText(e?: FormEvent) {
    e?.preventDefault();
    if (!text.trim() || busy) return;
    // The same client id on a retry: the server keeps one copy.
    if (await send(() => api.sendText(userId, text.trim(), clientId.current))) {
      clientId.current = newClientId();
      setText('');
    }
  }

  const pick = (r: ReadyReply) => {
    if (r.kind === 'voice') {
      void send(() => api.sendReply(userId, r.id, newClientId()));
      return;
    }
    setText(r.text);
    area.current?.focus();
  };

  return (
    <div className="composer">
      <div className="reader" data-testid="reader">
        <span>
          {t('herLanguage')} : <strong>{languageWords(user.language)}</strong>
        </span>
        <span>
          {t('herMode')} : <strong>{modeWords(user.mode)}</strong>
        </span>
      </div>
      {replies.length ? (
        <div className="ready-replies" role="group" aria-label={t('readyReplies')}>
          {replies.map((r) => (
            <button
              key={r.id}
              type="button"
              className={`chip reply-chip${r.kind === 'voice' ? ' voice' : ''}${r.language === user.language ? '' : ' other-language'}`}
              title={r.text}
              disabled={busy}
              onClick={() => pick(r)}
            >
              {r.kind === 'voice' ? <span aria-label={t('voiceReply')}>🎙 </span> : null}
              <span className="chip-title">{r.title}</span>
              <span className="chip-lang">{r.language.toUpperCase()}</span>
            </button>
          ))}
        </div>
      ) : null}
      <form className="compose-row" onSubmit={sendText}>
        <textarea
          ref={area}
          value={text}
          placeholder={t('writeReply')}
          aria-label={t('writeReply')}
          rows={3}
          maxLength={4000}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) void sendText();
          }}
        />
        <button className="btn primary" disabled={busy || !text.trim()}>
          {t('send')}
        </button>
      </form>
      <Recorder
        disabled={busy}
        onSend={(d: VoiceDraft) =>
          send(() => api.sendVoice(userId, d.blob, d.fileName, d.duration, newClientId()))
        }
      />
      {error ? <p className="error-text">{error}</p> : null}
    </div>
  );
}
