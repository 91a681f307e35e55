// The organisation's content: the script of every clip with where its sound comes from, the walk
// through what is left to record, the coverage, and the directory.
import { useState } from 'react';
import { needsRecording } from '@rivirivi/contracts';
import { contentApi, type ScriptClip } from '../api.ts';
import { AudioPlayer } from '../components/AudioPlayer.tsx';
import { TakeRecorder } from '../components/TakeRecorder.tsx';
import { walkAround, type Walk } from '../content/walk.ts';
import { modeText, placeOf, sourceText } from '../content/words.ts';
import { useContentChanged, useCoverage, useScript } from '../data.ts';
import { errorText } from '../errors.ts';
import { formatDateTime, t } from '../i18n.ts';
import { Directory } from './Directory.tsx';

/**
 * The tabs and the panel each choose by a chain of conditions whose last branch is the directory.
 * A new part needs its own branch in both, or it would show as the directory.
 */
type Part = 'script' | 'coverage' | 'directory';

export function Content() {
  // Only the chosen part is mounted. Leaving the script tab therefore drops its filter and its
  // open clip, and coming back starts from the full list.
  const [part, setPart] = useState<Part>('script');
  return (
    <div className="admin content-studio">
      <nav className="sub-tabs">
        {(['script', 'coverage', 'directory'] as const).map((p) => (
          <button
            key={p}
            className={part === p ? 'btn ghost on' : 'btn ghost'}
            aria-pressed={part === p}
            onClick={() => setPart(p)}
          >
            {t(
              p === 'script'
                ? 'contentScript'
                : p === 'coverage'
                  ? 'contentCoverage'
                  : 'contentDirectory',
            )}
          </button>
        ))}
      </nav>
      {part === 'script' ? <Script /> : part === 'coverage' ? <Coverage /> : <Directory />}
    </div>
  );
}

/**
 * Shows the table of clips and, above it, the studio for the open one. Everything on screen is
 * derived on each render from the one script read, the filter and the open id, so no copy of a
 * clip is kept that could fall behind the data.
 */
function Script() {
  const all = useScript().data ?? [];
  // Read from the script itself, so that the filter's count and the walk's never come from two reads.
  const toRecord = all.filter(needsRecording);
  // Survives moving from clip to clip, and also decides which list the walk steps through.
  const [onlyToRecord, setOnlyToRecord] = useState(false);
  // Holds the id, not the clip, so that a fresh script read shows in the open studio without any
  // syncing.
  const [openId, setOpenId] = useState<string | null>(null);
  // The rows of the table and the steps of the walk come from this same list, so "next" follows
  // the order the user sees.
  const list = onlyToRecord ? toRecord : all;
  const at = openId ? list.findIndex((c) => c.id === openId) : -1;
  // The open clip as the script now says (it changes when a take is published).
  const open = all.find((c) => c.id === openId) ?? (at >= 0 ? list[at] : undefined);
  // A clip just published leaves the walk; its neighbours are still found by its place in the script.
  const walk = open ? walkAround(all, list, open.id, onlyToRecord ? 'toRecord' : 'script') : null;
  // The studio is keyed by clip id: moving to another clip mounts a new one, so an error or a busy
  // state from the previous clip does not carry over. A new read of the same clip keeps the id,
  // and with it the studio's state.
  return (
    <section className="card">
      <div className="filters">
        <label>
          <input
            type="checkbox"
            checked={onlyToRecord}
            onChange={(e) => {
              // Unticking changes the list alone; the clip that was open stays open.
              setOnlyToRecord(e.target.checked);
              // Ticking jumps to the first clip left to record, whatever was open before. With
              // none left the id becomes null, the studio closes and the hint takes its place.
              if (e.target.checked) setOpenId(toRecord[0]?.id ?? null);
            }}
          />{' '}
          {t('toRecordFilter')} ({toRecord.length})
        </label>
      </div>
      {open ? (
        <ClipStudio
          key={open.id}
          clip={open}
          walk={walk}
          onMove={(id) => setOpenId(id)}
          onClose={() => setOpenId(null)}
        />
      ) : onlyToRecord && toRecord.length === 0 ? (
        <p className="hint">{t('nothingToRecord')}</p>
      ) : null}
      <table className="table" data-testid="script">
        <thead>
          <tr>
            <th>{t('screen')}</th>
            <th>{t('position')}</th>
            <th>{t('language')}</th>
            <th>{t('mode')}</th>
            <th>{t('words')}</th>
            <th>{t('source')}</th>
          </tr>
        </thead>
        <tbody>
          {list.map((c) => (
            <tr
              key={c.id}
              data-testid={`clip-${c.id}`}
              className={c.id === openId ? 'selected' : ''}
              onClick={() => setOpenId(c.id)}
            >
              <td title={c.screen ?? undefined}>{placeOf(c)}</td>
              <td>{c.kind === 'narration' ? c.position : ''}</td>
              <td>{c.language.toUpperCase()}</td>
              <td>{modeText(c.mode)}</td>
              <td className="words">{c.words}</td>
              <td className={c.stale ? 'stale' : ''}>
                {sourceText(c)}
                {c.drafts.length ? ` · ${t('draftsCount', { n: c.drafts.length })}` : ''}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/**
 * Compares what a clip plays now with the takes waiting for it, and sends the requests to publish,
 * discard, undo or add one. It does not change the clip itself: the parent passes in a new one
 * when the script is read again.
 */
function ClipStudio({
  clip,
  walk,
  onMove,
  onClose,
}: {
  clip: ScriptClip;
  /**
   * With null, the previous and next buttons are not drawn; a walk that lacks a neighbour on one
   * side disables that side's button instead.
   */
  walk: Walk | null;
  onMove: (id: string) => void;
  onClose: () => void;
}) {
  const changed = useContentChanged();
  const [error, setError] = useState('');
  // One request at a time: every action waits for the one under way (a double click sends one).
  const [busy, setBusy] = useState(false);
  // Runs one request and reports its outcome as a boolean instead of throwing. The recorder
  // receives that result through `onTake`, so it can tell a stored take from a failed one; the
  // publish, discard and undo buttons ignore it, since the error text below already tells the
  // user.
  const act = async (fn: () => Promise<unknown>): Promise<boolean> => {
    setBusy(true);
    // Becomes true only once the request has resolved, so a rejection leaves it false.
    let done = false;
    try {
      await fn();
      // An earlier error is cleared on success, not at the start, so it stays readable while the
      // next attempt runs.
      setError('');
      done = true;
    } catch (err) {
      setError(errorText(err));
    } finally {
      // In `finally`, because a failed request would otherwise leave the buttons and the recorder
      // disabled until the studio is mounted again.
      setBusy(false);
    }
    // Reached after a failure too, as the catch does not rethrow. A request can fail on its way
    // back, after the server has already acted, so an error does not prove that nothing changed.
    changed();
    return done;
  };
  // A published recording wins over the bundled sound. With neither, no player is drawn. Undo is
  // offered for a recording only, and sends the id of the take shown here along with the clip's.
  const current = clip.recorded?.audioUrl ?? clip.bundledAudioUrl;
  // Each draft's buttons act on its own take id, so an older take can be published or discarded
  // without touching the newest. Being first in the list gives a draft the primary button and the
  // "draft" test ids, and nothing else.
  return (
    <div className="card clip-studio" data-testid="clip-studio">
      <div className="clip-head">
        <strong>{clip.id}</strong>
        <span className="hint">
          {placeOf(clip)} · {clip.language.toUpperCase()} · {modeText(clip.mode)}
        </span>
        {walk ? (
          <span className="walk">
            <button
              className="btn small"
              disabled={!walk.previous}
              onClick={() => walk.previous && onMove(walk.previous)}
            >
              {t('previousClip')}
            </button>
            {walk.label}
            <button
              className="btn small"
              disabled={!walk.next}
              onClick={() => walk.next && onMove(walk.next)}
            >
              {t('nextClip')}
            </button>
          </span>
        ) : null}
        <button className="btn small ghost" onClick={onClose}>
          {t('close')}
        </button>
      </div>
      <p className="clip-words" lang={clip.language}>
        {clip.words}
      </p>
      <div className="clip-compare">
        <div>
          <h3>{t('currentClip')}</h3>
          <p className="hint" data-testid="clip-source">
            {sourceText(clip)}
          </p>
          {current ? <AudioPlayer item={{ audioUrl: current }} /> : null}
          {clip.recorded ? (
            <button
              className="btn small"
              disabled={busy}
              onClick={() => act(() => contentApi.undo(clip.id, clip.recorded!.takeId))}
            >
              {t('undoPublication')}
            </button>
          ) : null}
        </div>
        <div>
          <h3>{t('newTake')}</h3>
          {/* Every take still waiting, newest first: a retake does not hide the one before it. */}
          {clip.drafts.map((draft, i) => (
            <div
              className="draft"
              data-testid={i === 0 ? 'draft' : 'older-draft'}
              key={draft.takeId}
            >
              <AudioPlayer
                item={{ audioUrl: draft.audioUrl }}
                testId={i === 0 ? 'draft-audio' : undefined}
              />
              <span className="hint">
                {t('takeBy', {
                  name: draft.by?.displayName ?? t('someone'),
                  date: formatDateTime(draft.at),
                })}
              </span>
              <div className="row-actions">
                <button
                  className={i === 0 ? 'btn primary' : 'btn'}
                  disabled={busy}
                  onClick={() => act(() => contentApi.publish(draft.takeId))}
                >
                  {t('publish')}
                </button>
                <button
                  className="btn"
                  disabled={busy}
                  onClick={() => act(() => contentApi.discard(draft.takeId))}
                >
                  {t('discard')}
                </button>
              </div>
            </div>
          ))}
          <TakeRecorder
            disabled={busy}
            onTake={(mp3) => act(() => contentApi.addTake(clip.id, mp3))}
          />
        </div>
      </div>
      {error ? (
        <p className="error-text" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}

/**
 * A table of counts with one row for each language and mode. That pair is the React key, so it has
 * to be unique among the rows.
 */
function Coverage() {
  // Until the data has arrived there are no rows, and the table shows its headings alone.
  const rows = useCoverage().data?.rows ?? [];
  return (
    <section className="card">
      <table className="table" data-testid="coverage">
        <thead>
          <tr>
            <th>{t('language')}</th>
            <th>{t('mode')}</th>
            <th>{t('recordedCount')}</th>
            <th>{t('bundledCount')}</th>
            <th>{t('missingCount')}</th>
            <th>{t('staleCount')}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={`${r.language}-${r.mode}`} data-testid={`coverage-${r.language}-${r.mode}`}>
              <td>{r.language.toUpperCase()}</td>
              <td>{modeText(r.mode)}</td>
              <td>{r.recorded}</td>
              <td>{r.bundled}</td>
              <td>{r.missing}</td>
              <td>{r.stale}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
