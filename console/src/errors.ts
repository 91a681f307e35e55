// Errors as people read them.
import { ApiError } from './api.ts';
import { SERVER_FAULT_WORDS, t } from './i18n.ts';

/** A refusal in French by its code; the server's own words only for one this console has none for. */
export function errorText(err: unknown): string {
  if (err instanceof ApiError) {
    if (err.status === 0) return t('networkError');
    if (err.code && Object.hasOwn(SERVER_FAULT_WORDS, err.code))
      return SERVER_FAULT_WORDS[err.code as keyof typeof SERVER_FAULT_WORDS];
    return err.message;
  }
  return String(err);
}
