// What both recorders show while the microphone is open: the level meter and the time so far;
// each recorder adds its own buttons.
import type { ReactNode } from 'react';
import { formatDuration, t } from '../i18n.ts';

type Props = { level: number; elapsed: number; testId: string; children: ReactNode };

export function RecordingBar({ level, elapsed, testId, children }: Props) {
  return (
    <div className="recorder recording" data-testid={testId}>
      <span className="rec-dot" aria-hidden />
      <span className="rec-label">{t('recording')}</span>
      <div
        className="meter"
        role="meter"
        aria-label="niveau"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(level * 100)}
      >
        <div
          className="meter-fill"
          style={{ width: `${Math.min(100, Math.round(level * 140))}%` }}
        />
      </div>
      <span className="rec-time">{formatDuration(elapsed)}</span>
      {children}
    </div>
  );
}
