// Errors as people read them.
import { ApiError } from './api.ts';
import { t } from './i18n.ts';

export function errorText(err: unknown): string {
  if (err instanceof ApiError) {
    // An ApiError with status 0 shows the translated network text, not its own message.
    if (err.status === 0) return t('networkError');
    return err.message;
  }
  return String(err);
}
