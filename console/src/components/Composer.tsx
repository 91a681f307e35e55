// The reply box: who she is as a reader beside it, ready replies in her language first (a voice one is
// sent as it is), a typed answer, a recorded one. An answer by SMS has its own care: the notice that SMS
// stay on her phone, neutral ready replies, the network's count of segments, no voice, and her STOP.
import { useRef, useState, type FormEvent } from 'react';
import { REPLY_LANGUAGES } from '@rivirivi/contracts';
import {
  api,
  newClientId,
  type Language,
  type Message,
  type MessageChannel,
  type Profile,
  type ReadyReply,
} from '../api.ts';
import { useReplies } from '../data.ts';
import { errorText } from '../errors.ts';
import { t } from '../i18n.ts';
import { languageWords, modeWords } from '../names.ts';
import {
  answerChannels,
  isSmsOnly,
  isSmsStoppedError,
  needsSmsNotice,
  smsBlocked,
  smsCounter,
  smsReadyReplies,
} from '../rules.ts';
import { Recorder, type VoiceDraft } from './Recorder.tsx';

/**
 * Finding the value in the list narrows a plain string to `Language` without a cast. A language
 * outside the list gives undefined, and `useReplies` is called with that.
 */
const replyLanguage = (l: string): Language | undefined => REPLY_LANGUAGES.find((x) => x === l);

/**
 * Typed text, a voice ready reply and a recording all go out through `send`, which shares one busy
 * flag and one error between them. Picking a text reply, by app or by SMS, sends nothing: it only
 * fills the box.
 */
export function Composer({
  userId,
  user,
  messages,
  onSent,
  onRefused,
}: {
  userId: number;
  user: Profile;
  messages: Message[];
  onSent: (m: Message) => void;
  /** The server refused an SMS because she asked to stop: the conversation is read again. */
  onRefused?: () => void;
}) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Worked out again on each render from her profile and messages. The first entry is the default,
  // so the list must hold at least one channel.
  const channels = answerChannels(user, messages);
  const [picked, setPicked] = useState<MessageChannel>(channels[0]);
  // `picked` is only the agent's wish. If a new message or profile takes that channel away, the
  // answer falls back to the first one still offered, instead of going out by a channel no longer
  // on screen.
  const channel = channels.includes(picked) ? picked : channels[0];
  const bySms = channel === 'sms';
  const stopped = smsBlocked(channel, user);
  const replies = useReplies(replyLanguage(user.language)).data ?? [];
  // Kept in a ref so that it outlives renders and a new id causes none. It belongs to the answer
  // being typed; voice sends make their own.
  const clientId = useRef(newClientId());
  const area = useRef<HTMLTextAreaElement>(null);

  // Runs one send and tells the caller whether it worked, never rejecting for a failed request. On
  // false the caller keeps its text or recording for another try. `busy` is cleared in both cases.
  async function send(fn: () => Promise<{ message: Message }>): Promise<boolean> {
    setBusy(true);
    try {
      onSent((await fn()).message);
      setError('');
      return true;
    } catch (err) {
      // Her STOP can arrive after this page last read her profile, so the server's refusal is
      // recognised here as well. `onRefused` then has the conversation read again, which lets
      // `smsBlocked` see the new state.
      if (isSmsStoppedError(err)) {
        setError(t('smsStopped'));
        onRefused?.();
      } else setError(t('sendFailed', { error: errorText(err) }));
      return false;
    } finally {
      setBusy(false);
    }
  }

  async function sendText(e?: FormEvent) {
    e?.preventDefault();
    // The keyboard shortcut calls this without going through the button, so the conditions that
    // disable the button must be checked here too. Without `busy`, a held shortcut could send
    // twice.
    if (!text.trim() || busy || stopped) return;
    // The same client id on a retry: the server keeps one copy.
    if (await send(() => api.sendText(userId, text.trim(), clientId.current, channel))) {
      // The id and the text change only after a success. Following a failure both stay, so
      // pressing send again repeats the same id.
      clientId.current = newClientId();
      setText('');
    }
  }

  // A voice reply leaves at once, under an id of its own, and the draft in the box is untouched. A
  // text reply replaces whatever was typed and puts the focus there, so the agent can edit it
  // before sending.
  const pick = (r: ReadyReply) => {
    if (r.kind === 'voice') {
      void send(() => api.sendReply(userId, r.id, newClientId()));
      return;
    }
    setText(r.text);
    area.current?.focus();
  };

  const choose = (c: MessageChannel) => {
    setPicked(c);
    // The error spoke of the channel just left.
    setError('');
    // Another channel is another answer, not a retry of the last one.
    clientId.current = newClientId();
  };
  // Counts the trimmed text because that is what `sendText` sends; trailing spaces would otherwise
  // add to the count. Null outside SMS, which is also what makes the recorder appear in the
  // counter's place.
  const counter = bySms ? smsCounter(text.trim()) : null;

  return (
    <div className={`composer${bySms ? ' by-sms' : ''}`}>
      {needsSmsNotice(channel, messages) && !stopped ? (
        <p className="sms-notice" role="note" data-testid="sms-notice">
          {t('smsNotice')}
        </p>
      ) : null}
      {stopped ? (
        <p className="sms-stopped" role="status" data-testid="sms-stopped">
          {t('smsStopped')}
        </p>
      ) : null}
      <div className="reader" data-testid="reader">
        <span>
          {t('herLanguage')} : <strong>{languageWords(user.language)}</strong>
        </span>
        {isSmsOnly(user) ? null : (
          <span>
            {t('herMode')} : <strong>{modeWords(user.mode)}</strong>
          </span>
        )}
      </div>
      {channels.length > 1 ? (
        <div className="channel-choice" role="radiogroup" aria-label={t('answerBy')}>
          <span>{t('answerBy')} :</span>
          {channels.map((c) => (
            <label key={c} className={c === channel ? 'on' : ''}>
              <input
                type="radio"
                name={`channel-${userId}`}
                checked={c === channel}
                onChange={() => choose(c)}
              />
              {c === 'sms' ? t('answerBySms') : t('answerByApp')}
            </label>
          ))}
        </div>
      ) : bySms ? (
        <div className="channel-choice only">{t('answerSmsOnly')}</div>
      ) : null}
      {bySms ? (
        <div className="ready-replies" role="group" aria-label={t('smsReadyReplies')}>
          {smsReadyReplies(user.language).map((r) => (
            <button
              key={`${r.language}-${r.id}`}
              type="button"
              className={`chip reply-chip sms${r.language === user.language ? '' : ' other-language'}`}
              title={r.text}
              disabled={busy || stopped}
              onClick={() => {
                // Fills the box as a text reply does, so the agent sees the segment count before
                // sending.
                setText(r.text);
                area.current?.focus();
              }}
            >
              <span className="chip-title">{r.text}</span>
              <span className="chip-lang">{r.language.toUpperCase()}</span>
            </button>
          ))}
        </div>
      ) : replies.length ? (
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
            // Enter alone stays a new line; only Ctrl or Cmd with Enter sends.
            if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) void sendText();
          }}
        />
        <button className="btn primary" disabled={busy || stopped || !text.trim()}>
          {t('send')}
        </button>
      </form>
      {counter ? (
        <div className="sms-counter" data-testid="sms-counter" aria-live="polite">
          <strong className={counter.warn ? 'warn' : ''}>{counter.text}</strong>
          {counter.special ? <span>{t('smsSpecial')}</span> : null}
          {counter.warn ? <span className="warn">{t('smsLong')}</span> : null}
        </div>
      ) : (
        <Recorder
          disabled={busy}
          onSend={(d: VoiceDraft) =>
            send(() => api.sendVoice(userId, d.blob, d.fileName, d.duration, newClientId()))
          }
        />
      )}
      {error && !(stopped && error === t('smsStopped')) ? (
        <p className="error-text" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
