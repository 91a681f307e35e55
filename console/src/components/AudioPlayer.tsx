// The one place recordings are played in the console: a message's, a ready reply's, a studio clip's.
// The length shown is the server's when it knows one: a browser's own recording often reports none
// (Infinity) until played. Without it, the element's own length once known.
import { useRef, useState } from 'react';
import { formatDuration, t } from '../i18n.ts';

export type Playable = { audioUrl?: string; duration?: number };

/** The address a recording is fetched from. */
export const audioSource = (item: Playable): string | undefined => item.audioUrl;

/** Whole seconds of an element's reported length, or undefined while it is unknown. */
function elementSeconds(reported: number): number | undefined {
  if (!Number.isFinite(reported) || reported <= 0) return undefined;
  // A clip under a second still has a length.
  return Math.max(1, Math.round(reported));
}

export function AudioPlayer({ item, testId }: { item: Playable; testId?: string }) {
  const el = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  const [at, setAt] = useState(0);
  // Remembered with its address, so a new recording in the same player never shows the old length.
  const [measured, setMeasured] = useState<{ src: string; seconds: number } | null>(null);
  const src = audioSource(item);
  const length =
    item.duration ?? (measured && measured.src === src ? measured.seconds : undefined) ?? 0;
  const measure = (a: HTMLAudioElement) => {
    const seconds = elementSeconds(a.duration);
    if (src && seconds !== undefined) setMeasured({ src, seconds });
  };
  return (
    <div className="voice" data-testid={testId}>
      {src ? (
        <>
          <audio
            ref={el}
            preload="metadata"
            src={src}
            onLoadedMetadata={(e) => measure(e.currentTarget)}
            onDurationChange={(e) => measure(e.currentTarget)}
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
