// The one place recordings are played in the console: a message's or a ready reply's.
// The length shown is the one the server knows: a browser's own recording often reports none until played.
import { useRef, useState } from 'react';
import { formatDuration, t } from '../i18n.ts';

export type Playable = { audioUrl?: string; duration?: number };

/** The address a recording is fetched from. */
export const audioSource = (item: Playable): string | undefined => item.audioUrl;

export function AudioPlayer({ item }: { item: Playable }) {
  const el = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  const [at, setAt] = useState(0);
  const src = audioSource(item);
  const length = item.duration ?? 0;
  return (
    <div className="voice">
      {src ? (
        <>
          <audio
            ref={el}
            preload="metadata"
            src={src}
            onPlay={() => setPlaying(true)}
            onPause={() => setPlaying(false)}
            onEnded={() => {
              setPlaying(false);
              setAt(0);
            }}
            onTimeUpdate={(e) => setAt(Math.floor(e.currentTarget.currentTime))}
          />
          <button
            type="button"
            className="btn small play"
            aria-label={playing ? t('pause') : t('listen')}
            onClick={() => {
              const a = el.current;
              if (a) void (a.paused ? a.play() : a.pause());
            }}
          >
            {playing ? '❚❚' : '▶'}
          </button>
        </>
      ) : null}
      <span className="voice-duration">
        {playing || at ? `${formatDuration(at)} / ` : ''}
        {formatDuration(length)}
      </span>
    </div>
  );
}
