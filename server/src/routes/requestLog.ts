// The request line written to the log, with nothing in it that identifies a user or opens a session.
import { maskDigits } from '../services/phone.ts';

/** The request line as logged: signed media paths and phone numbers masked, secrets in queries dropped. */
export function loggableUrl(url: string): string {
  return maskDigits(
    url
      .replace(/(\/media\/[a-f0-9]{32}\/)[^/?#]+/i, '$1***')
      .replace(/([?&](?:token|secret|code|colorCode|password|pushToken)=)[^&#]*/gi, '$1***'),
  );
}
