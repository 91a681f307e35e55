// A refusal of the request, with the HTTP status the routes answer it with and any extra fields of that answer.
import { SERVER_FAULTS, type ServerFault } from '@rivirivi/contracts';

export class HttpError extends Error {
  constructor(
    public statusCode: number,
    message: string,
    public extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** A refusal the console words itself: the table's status and English words, and its code. */
export const fault = (code: ServerFault, extra: Record<string, unknown> = {}) =>
  new HttpError(SERVER_FAULTS[code].status, SERVER_FAULTS[code].message, { code, ...extra });

/** The code of a request its route's schema refused. */
export const INVALID_REQUEST: ServerFault = 'invalid_request';
