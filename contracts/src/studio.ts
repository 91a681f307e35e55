// What the studio's and the uploads' routes refuse, by code: the server sends the code beside its English
// words (for logs and scripts), the console shows its own words for the code. Also the undo's request,
// the live stream's notice of a publication, and which clips are still to record.
import type { ScriptClip } from './content.ts';

/** Every refusal of the studio's and the uploads' routes: its status and the server's words. */
export const SERVER_FAULTS = {
  no_such_clip: { status: 404, message: 'No such clip' },
  no_such_take: { status: 404, message: 'No such take' },
  no_bundled_clip: { status: 404, message: 'No bundled clip' },
  not_a_draft: { status: 409, message: 'This take is not a draft' },
  nothing_published: { status: 409, message: 'Nothing published to undo' },
  not_current: {
    status: 409,
    message: 'This publication is no longer the current one: read the clip again',
  },
  not_mp3: { status: 415, message: 'The file is not an MP3 (MPEG layer III)' },
  not_mono: { status: 415, message: 'The MP3 must be mono (one channel)' },
  tagged: { status: 415, message: 'The MP3 carries a tag (ID3): send its audio frames only' },
  extra_bytes: { status: 415, message: 'The file holds other bytes than its MP3 audio' },
  cut: { status: 415, message: 'The MP3 ends inside a frame' },
  not_audio: { status: 400, message: 'Only audio files are accepted' },
  not_multipart: { status: 400, message: 'Expected multipart form data' },
  unexpected_file: { status: 400, message: 'Unexpected file field' },
  malformed_multipart: { status: 400, message: 'Malformed multipart data' },
  file_required: { status: 400, message: 'file is required' },
  too_large: { status: 413, message: 'The file is too large' },
  editors_only: { status: 403, message: 'Only an editor may do this' },
  invalid_request: { status: 400, message: 'Invalid request' },
} as const satisfies Record<string, { status: number; message: string }>;
export type ServerFault = keyof typeof SERVER_FAULTS;
export const SERVER_FAULT_CODES = Object.keys(SERVER_FAULTS) as ServerFault[];

/** An undo names the publication it withdraws (the clip's `recorded.takeId`): a stale page withdraws nothing. */
export const undoBody = {
  type: 'object',
  required: ['takeId'],
  properties: { takeId: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;
export type UndoBody = { takeId: string };

/**
 * The live stream's event when a clip's publications changed (a publication or an undo): it names no
 * clip and carries no content; an open studio reads its script again.
 */
export const LIVE_CONTENT = 'content';

/** Still to record: no recording yet, or one made before its words changed. The one rule of every count. */
export const needsRecording = (c: Pick<ScriptClip, 'source' | 'stale'>): boolean =>
  c.source !== 'recorded' || c.stale;
