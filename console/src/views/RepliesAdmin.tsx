// Ready replies, per language: admins write text ones, record voice ones, edit and delete them.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { REPLY_LANGUAGES } from '@rivirivi/contracts';
import { api, type Language, type ReadyReply } from '../api.ts';
import { AudioPlayer } from '../components/AudioPlayer.tsx';
import { Recorder, type VoiceDraft } from '../components/Recorder.tsx';
import { useReplies } from '../data.ts';
import { errorText } from '../errors.ts';
import { t } from '../i18n.ts';
import { languageWords } from '../names.ts';

/**
 * One shape for three forms: the new text reply, the new voice reply and the reply being edited.
 */
type Draft = { language: Language; title: string; text: string };
/**
 * Starting point for a cleared form. It is shared, so it must not be changed in place; the
 * handlers spread it or a draft into a new object.
 */
const EMPTY: Draft = { language: 'fr', title: '', text: '' };

/**
 * Changes go through guard, which runs the call, refreshes the lists and tells whether it worked.
 * The forms use that answer to decide between clearing and keeping what was typed. There is one
 * error line for the whole section, so a new failure replaces the former and a success removes it.
 */
export function RepliesAdmin() {
  const client = useQueryClient();
  // Undefined until loaded, when the language groups are drawn without replies. Afterwards this
  // single list is filtered once per language.
  const replies = useReplies().data ?? [];
  const [error, setError] = useState('');
  const [draft, setDraft] = useState<Draft>(EMPTY);
  // Kept apart from the text draft, so filling in one form leaves the other alone. It starts in
  // 'bm' where the text form starts in 'fr'.
  const [voice, setVoice] = useState<Draft>({ ...EMPTY, language: 'bm' });
  // One reply at a time is edited, so opening another drops the unsaved draft. The draft is a copy
  // of the fields, which keeps a refreshed list from overwriting what is being typed.
  const [editing, setEditing] = useState<{ id: number; draft: Draft } | null>(null);

  // Every list of replies (each language's order) is read again after a change.
  const guard = async (fn: () => Promise<unknown>): Promise<boolean> => {
    try {
      await fn();
      setError('');
      // The key matches by prefix, so queries with further parts after 'replies' are covered too.
      // Waiting here means the lists on screen have been fetched again before a form closes or
      // clears.
      await client.invalidateQueries({ queryKey: ['replies'] });
      return true;
    } catch (err) {
      setError(errorText(err));
      // The failure is shown and turned into false instead of being thrown on, so callers need no
      // catch of their own.
      return false;
    }
  };

  // Called by Recorder with the finished recording. The boolean goes back to it, telling whether
  // the recording was taken.
  const sendVoice = async (d: VoiceDraft) => {
    // The title field is not marked required in ReplyFields, and the recorder is not part of a
    // form the browser would check, so the test is made here, before anything is sent.
    if (!voice.title.trim()) {
      setError(t('titleRequired'));
      return false;
    }
    // The order inside the object matters: voice is spread first, so the trimmed title and text
    // replace the raw ones while its language remains.
    const ok = await guard(() =>
      api.addVoiceReply({
        ...voice,
        title: voice.title.trim(),
        text: voice.text.trim(),
        duration: d.duration,
        file: d.blob,
        fileName: d.fileName,
      }),
    );
    // The language survives the clearing, so several replies in one language can be recorded in a
    // row: after one in 'bm' the title and text are empty and 'bm' is still chosen.
    if (ok) setVoice({ ...EMPTY, language: voice.language });
    return ok;
  };

  return (
    <section className="card" data-testid="replies-admin">
      <h2>{t('readyRepliesAdmin')}</h2>
      {error ? (
        <p className="error-text" role="alert">
          {error}
        </p>
      ) : null}
      {REPLY_LANGUAGES.map((lang) => (
        <div key={lang} className="reply-group">
          <h3>{languageWords(lang)}</h3>
          <ul className="reply-list" data-testid={`ready-replies-${lang}`}>
            {replies
              .filter((r) => r.language === lang)
              .map((r) =>
                editing?.id === r.id ? (
                  <li key={r.id} className="reply-edit">
                    <ReplyFields
                      draft={editing.draft}
                      onChange={(d) => setEditing({ id: r.id, draft: d })}
                      textLabel={r.kind === 'voice' ? t('replyText') : t('text')}
                    />
                    <div className="row-actions">
                      <button className="btn small" onClick={() => setEditing(null)}>
                        {t('cancel')}
                      </button>
                      <button
                        className="btn small primary"
                        onClick={async () => {
                          // The edit form closes only after a successful save; otherwise it stays
                          // open with the draft as typed.
                          if (await guard(() => api.changeReply(r.id, editing.draft)))
                            setEditing(null);
                        }}
                      >
                        {t('save')}
                      </button>
                    </div>
                  </li>
                ) : (
                  <li key={r.id}>
                    <ReplyLine r={r} />
                    <div className="row-actions">
                      <button
                        className="btn small"
                        onClick={() =>
                          setEditing({
                            id: r.id,
                            draft: { language: r.language, title: r.title, text: r.text },
                          })
                        }
                      >
                        {t('edit')}
                      </button>
                      <button
                        className="btn small danger"
                        onClick={() => guard(() => api.removeReply(r.id))}
                      >
                        {t('remove')}
                      </button>
                    </div>
                  </li>
                ),
              )}
          </ul>
        </div>
      ))}
      <div className="reply-forms">
        <form
          className="reply-form"
          onSubmit={async (e) => {
            e.preventDefault();
            // A blank title is left out of the request rather than sent as an empty string: a
            // title of two spaces trims to nothing, so only language and text go. On success the
            // form clears but keeps its language, as the voice form does.
            if (
              await guard(() =>
                api.addReply({
                  language: draft.language,
                  text: draft.text.trim(),
                  ...(draft.title.trim() ? { title: draft.title.trim() } : {}),
                }),
              )
            )
              setDraft({ ...EMPTY, language: draft.language });
          }}
        >
          <h3>{t('newReadyReply')}</h3>
          <ReplyFields draft={draft} onChange={setDraft} textLabel={t('text')} required />
          <div>
            <button className="btn primary">{t('add')}</button>
          </div>
        </form>
        <div className="reply-form" data-testid="new-voice-reply">
          <h3>{t('newVoiceReply')}</h3>
          <p className="hint">{t('voiceReplyHint')}</p>
          <ReplyFields
            draft={voice}
            onChange={setVoice}
            textLabel={t('replyText')}
            prefix="voice"
          />
          <Recorder disabled={false} onSend={sendVoice} />
        </div>
      </div>
    </section>
  );
}

/**
 * For a voice reply the text is shown as well, above the player.
 */
function ReplyLine({ r }: { r: ReadyReply }) {
  return (
    <div className="reply-line">
      <div className="reply-title">
        {r.kind === 'voice' ? '🎙 ' : ''}
        {r.title}
      </div>
      <div className="reply-text">{r.text}</div>
      {r.kind === 'voice' ? <AudioPlayer item={r} /> : null}
    </div>
  );
}

/**
 * Holds no state: each keystroke hands a whole new Draft to onChange, and the field shows it once
 * the caller passes it back.
 */
function ReplyFields({
  draft,
  onChange,
  textLabel,
  required,
  prefix = 'reply',
}: {
  draft: Draft;
  onChange: (d: Draft) => void;
  textLabel: string;
  /**
   * Applies to the text alone. The voice form and the edit form leave it out.
   */
  required?: boolean;
  /**
   * Only goes into the field names, keeping those of the voice form apart from those of the text
   * form.
   */
  prefix?: string;
}) {
  return (
    <div className="reply-fields">
      <label>
        {t('language')}
        <select
          name={`${prefix}-language`}
          value={draft.language}
          onChange={(e) => onChange({ ...draft, language: e.target.value as Language })}
        >
          {REPLY_LANGUAGES.map((l) => (
            <option key={l} value={l}>
              {languageWords(l)}
            </option>
          ))}
        </select>
      </label>
      <label>
        {t('title')}
        <input
          name={`${prefix}-title`}
          value={draft.title}
          maxLength={80}
          onChange={(e) => onChange({ ...draft, title: e.target.value })}
        />
      </label>
      <label className="grow">
        {textLabel}
        <textarea
          name={`${prefix}-text`}
          rows={2}
          value={draft.text}
          maxLength={1000}
          required={required}
          onChange={(e) => onChange({ ...draft, text: e.target.value })}
        />
      </label>
    </div>
  );
}
