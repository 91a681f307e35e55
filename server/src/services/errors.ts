// A refusal of the request, with the HTTP status the routes answer it with and any extra fields of that answer.
export class HttpError extends Error {
  constructor(
    public statusCode: number,
    message: string,
    public extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}
