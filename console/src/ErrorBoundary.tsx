// The last catch of the console: a view that fails to draw leaves a neutral page in French with a
// way to reload, never a stack or anything the view held (a survivor's words, her number).
import { Component, type ReactNode } from 'react';
import type { RootOptions } from 'react-dom/client';
import { t } from './i18n.ts';

/** A failure in the browser's console: its kind only, since its message may quote what was shown. */
export function logFailure(error: unknown): void {
  const kind = error instanceof Error ? error.name : typeof error;
  console.error('[Console] A view failed:', kind);
}

/** React's own reports print the whole error; the root hands every one to `logFailure` instead. */
export const ROOT_OPTIONS = {
  onCaughtError: logFailure,
  onUncaughtError: logFailure,
  onRecoverableError: logFailure,
} satisfies RootOptions;

const reloadPage = () => window.location.reload();

export class ErrorBoundary extends Component<
  { children: ReactNode; reload?: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    // A reload starts afresh from the address and the session cookie: the agent lands where she was.
    return (
      <div className="login-page">
        <div className="login-card" role="alert">
          <h1>{t('failureTitle')}</h1>
          <p>{t('failureHint')}</p>
          <button
            type="button"
            className="btn primary wide"
            onClick={this.props.reload ?? reloadPage}
          >
            {t('reload')}
          </button>
        </div>
      </div>
    );
  }
}
