// The console's calls to the server (/api/console, session cookie) and the records they exchange.
import { PROXY_RETRY_DELAYS_MS, isProxyFailure, mayRepeat } from '@rivirivi/contracts';
import type { ShiftSettings, ShiftsAnswer, TargetReportAnswer } from '@rivirivi/contracts';
import type {
  AgentRecord,
  AgentRole,
  AgentsAnswer,
  AuditAnswer,
  CaseAnswer,
  CaseStatus,
  ConsoleLoginAnswer,
  ConsoleMessage,
  ConsoleMessageAnswer,
  ConversationAnswer,
  ConversationProfile,
  ConversationsAnswer,
  MeAnswer,
  NewAgentBody,
  AgentChangeBody,
  NotesAnswer,
  PasswordResetAnswer,
  PhoneAnswer,
  RepliesAnswer,
  ReportAnswer,
  ReportPeriod,
  ConversationView,
  AuditAction,
  Language,
  MessageChannel,
  ContentCoverageAnswer,
  ContentScriptAnswer,
  FieldProblem,
  ManagedOrganization,
  RecordPlace,
  ScriptClip,
} from '@rivirivi/contracts';

export { MIN_PASSWORD_LENGTH } from '@rivirivi/contracts';

export type {
  AuditAction,
  ConversationView,
  Language,
  ReportPeriod,
  ReportRow,
  LiveEvent,
  AuditEntry,
  CaseState,
  ConversationSummary,
  ManagedAgent,
  Note,
  ReadyReply,
  Claim,
  MessageChannel,
  SmsState,
  ScriptClip,
  CoverageRow,
  ManagedOrganization,
  Organization,
  DirectoryProblem,
} from '@rivirivi/contracts';
export type Role = AgentRole;
export type Agent = AgentRecord;
export type Status = CaseStatus;
export type Message = ConsoleMessage;
export type Profile = ConversationProfile;
/**
 * The `success` flag is dropped: `call` has already checked it by the time a caller holds the
 * record.
 */
export type Conversation = Omit<ConversationAnswer, 'success'>;
export type TeamMember = { id: number; displayName: string };
/**
 * `unread` and `open` at false, and an empty `phone`, add nothing to the address: `query` leaves
 * them out.
 */
export type InboxFilter = { view: ConversationView; unread: boolean; open: boolean; phone: string };
export type AuditFilter = { agent?: number; action?: AuditAction; from?: number; to?: number };
export type NewReply = { text: string; title?: string; language?: Language };
/** A refused record's fault; a file's faults also name their record. */
export type Problem = FieldProblem & { record?: string; place?: RecordPlace };

/** A query string of the set values only. */
export function query(values: Record<string, string | number | boolean | undefined>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(values)) {
    // Zero is kept, since only undefined, the empty string and false are skipped: `{ unread: true,
    // open: false, phone: '', from: 0 }` gives `?unread=1&from=0`.
    if (v === undefined || v === '' || v === false) continue;
    q.set(k, v === true ? '1' : String(v));
  }
  const text = q.toString();
  // With nothing set the answer is empty, without a lone question mark, so it can be appended to a
  // path as it is.
  return text ? `?${text}` : '';
}

/** Where the browser downloads an export: a plain link, carried by the session cookie. */
export const auditCsvUrl = (f: AuditFilter) => `/api/console/audit.csv${query(f)}`;
export const reportsCsvUrl = (period: ReportPeriod) =>
  `/api/console/reports.csv${query({ period })}`;
/** The live stream of changes. */
/** The directory file as the app bundles it. */
export const DIRECTORY_EXPORT_URL = '/api/console/content/directory.json';
export const EVENTS_URL = '/api/console/events';

/**
 * What a failed `call` rejects with. `status` is the HTTP status, or 0 when the fetch itself
 * failed and there is no answer to read. It can also be a 2xx status, when the body did not say
 * `success: true`.
 */
export class ApiError extends Error {
  constructor(
    public status: number,
    message: string,
    public retryAfter?: number,
    /** The server's name for a refusal the console treats apart ("sms_stopped"). */
    public code?: string,
    /** A refused record's faults, by field (and by record for a file). */
    public problems: Problem[] = [],
  ) {
    super(message);
  }
}

/**
 * One handler for the whole module: a later registration replaces the earlier one, and until the
 * first one a lost session is reported to a function that does nothing.
 */
let onSignedOut: () => void = () => {};
export function whenSignedOut(handler: () => void) {
  onSignedOut = handler;
}

/**
 * Sends one request, repeats it through a passing proxy failure where that is allowed, then either
 * returns the parsed body or throws an `ApiError`. The body is cast to `T`, not checked against
 * it: only `success` is looked at.
 */
export async function call<T>(method: string, path: string, body?: unknown | FormData): Promise<T> {
  let res: Response;
  // A function, so that each try makes a new request from the same arguments. A form gets no
  // content type here because the browser must write its own, with the boundary that separates the
  // parts.
  const send = () =>
    fetch(`/api/console${path}`, {
      method,
      credentials: 'same-origin',
      headers:
        body === undefined || body instanceof FormData
          ? {}
          : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
    });
  // A write with a client id is stored once, so it is as safe to send again as a read.
  const repeatable =
    typeof body === 'object' && body !== null && !(body instanceof FormData) && 'clientId' in body;
  // Covers the repeats as well as the first try. A fetch that rejects is not tried again: it
  // leaves the loop at once and becomes status 0.
  try {
    res = await send();
    // A server process stopped under the call (an upgrade): another one answers the next try.
    for (const wait of mayRepeat(method, repeatable) ? PROXY_RETRY_DELAYS_MS : []) {
      // Checked before each wait, so an answer from the server itself is kept without delay. After
      // the last wait the answer is taken whatever it is, which makes at most one try more than
      // there are delays.
      if (!isProxyFailure(res.status, res.headers.get('content-type'))) break;
      await new Promise((resolve) => setTimeout(resolve, wait));
      res = await send();
    }
  } catch {
    throw new ApiError(0, 'network');
  }
  // A body that is not JSON, such as a proxy's HTML page, becomes an empty object. It then has no
  // `success` and fails below as `HTTP 502` or the like, rather than as a parsing error.
  const data = (await res.json().catch(() => ({}))) as {
    success?: boolean;
    error?: string;
    retryAfter?: number;
    code?: string;
    problems?: Problem[];
  };
  // Both are required: a 200 whose body lacks `success: true` is a failure too.
  if (!res.ok || data.success !== true) {
    // Only a session that was there ends: the first check at load and a failed login are no such news.
    if (res.status === 401 && path !== '/login' && path !== '/me') onSignedOut();
    // The handler above has already run when this is thrown, so after a lost session the caller
    // still gets its own rejection to deal with.
    throw new ApiError(
      res.status,
      data.error ?? `HTTP ${res.status}`,
      data.retryAfter,
      data.code,
      data.problems,
    );
  }
  return data as T;
}

/**
 * Each entry only shapes a path and a body; errors, repeats and the end of a session are left to
 * `call`. Ids in a path are numbers written in place, while those in a body are sent as strings.
 */
export const api = {
  login: (username: string, password: string) =>
    call<ConsoleLoginAnswer>('POST', '/login', { username, password }),
  logout: () => call<object>('POST', '/logout', {}),
  me: () => call<MeAnswer>('GET', '/me'),
  // `after` is left out of the address when undefined.
  conversations: (f: InboxFilter, after?: string) =>
    call<ConversationsAnswer>('GET', `/conversations${query({ ...f, after })}`),
  // `since` is encoded because it is free text in the address; without it, or when it is empty,
  // the path carries no query.
  conversation: (userId: number, since?: string) =>
    call<ConversationAnswer>(
      'GET',
      `/conversations/${userId}${since ? `?since=${encodeURIComponent(since)}` : ''}`,
    ),
  // The `clientId` in the body is what lets `call` treat this POST as repeatable. `channel` is
  // sent only when one was chosen.
  sendText: (userId: number, text: string, clientId: string, channel?: MessageChannel) =>
    call<ConsoleMessageAnswer>('POST', `/conversations/${userId}/messages`, {
      text,
      clientId,
      ...(channel ? { channel } : {}),
    }),
  // Here the id travels inside the form, where `call` does not look, so the upload is not marked
  // repeatable. The file is appended after the fields, as in `addVoiceReply`.
  sendVoice: (userId: number, file: Blob, fileName: string, duration: number, clientId: string) => {
    const form = new FormData();
    form.append('duration', String(duration));
    form.append('clientId', clientId);
    form.append('file', file, fileName);
    return call<ConsoleMessageAnswer>('POST', `/conversations/${userId}/media`, form);
  },
  // `takeOver` appears in the body only when true; an ordinary claim or release sends `claim`
  // alone.
  claim: (userId: number, claim: boolean, takeOver = false) =>
    call<CaseAnswer>(
      'POST',
      `/conversations/${userId}/claim`,
      takeOver ? { claim, takeOver } : { claim },
    ),
  transfer: (userId: number, agentId: number) =>
    call<CaseAnswer>('POST', `/conversations/${userId}/transfer`, { agentId: String(agentId) }),
  team: () => call<{ agents: TeamMember[] }>('GET', '/team'),
  sendReply: (userId: number, replyId: number, clientId: string) =>
    call<ConsoleMessageAnswer>('POST', `/conversations/${userId}/replies`, {
      replyId: String(replyId),
      clientId,
    }),
  setStatus: (userId: number, status: Status) =>
    call<CaseAnswer>('POST', `/conversations/${userId}/status`, { status }),
  resend: (userId: number, messageId: number) =>
    call<ConsoleMessageAnswer>('POST', `/conversations/${userId}/messages/${messageId}/resend`, {}),
  revealPhone: (userId: number) => call<PhoneAnswer>('POST', `/conversations/${userId}/phone`, {}),
  addNote: (userId: number, text: string) =>
    call<NotesAnswer>('POST', `/conversations/${userId}/notes`, { text }),
  replies: (language?: Language) => call<RepliesAnswer>('GET', `/replies${query({ language })}`),
  addReply: (r: NewReply) => call<RepliesAnswer>('POST', '/replies', r),
  addVoiceReply: (r: {
    language: Language;
    title: string;
    text: string;
    duration: number;
    file: Blob;
    fileName: string;
  }) => {
    // The fields before the file: the server reads them as the upload streams in.
    const form = new FormData();
    form.append('language', r.language);
    form.append('title', r.title);
    form.append('text', r.text);
    form.append('duration', String(r.duration));
    form.append('file', r.file, r.fileName);
    return call<RepliesAnswer>('POST', '/replies/voice', form);
  },
  // Only the fields present in `change` are sent, since JSON leaves out undefined ones; an empty
  // string does travel.
  changeReply: (id: number, change: Partial<NewReply>) =>
    call<RepliesAnswer>('POST', `/replies/${id}`, change),
  removeReply: (id: number) => call<RepliesAnswer>('POST', `/replies/${id}/delete`, {}),
  agents: () => call<AgentsAnswer>('GET', '/agents'),
  addAgent: (a: NewAgentBody) => call<AgentsAnswer>('POST', '/agents', a),
  changeAgent: (id: number, change: AgentChangeBody) =>
    call<AgentsAnswer>('POST', `/agents/${id}`, change),
  audit: (f: AuditFilter = {}) => call<AuditAnswer>('GET', `/audit${query(f)}`),
  reports: (period: ReportPeriod) => call<ReportAnswer>('GET', `/reports${query({ period })}`),
  changePassword: (currentPassword: string, newPassword: string) =>
    call<MeAnswer>('POST', '/password', { currentPassword, newPassword }),
  unlockAgent: (id: number) => call<AgentsAnswer>('POST', `/agents/${id}/unlock`, {}),
  resetPassword: (id: number) =>
    call<PasswordResetAnswer>('POST', `/agents/${id}/reset-password`, {}),
};

type ClipAnswer = { clip: ScriptClip };
type OrganizationsAnswer = { organizations: ManagedOrganization[] };

export const contentApi = {
  script: () => call<ContentScriptAnswer>('GET', '/content/script'),
  coverage: () => call<ContentCoverageAnswer>('GET', '/content/coverage'),
  // The clip's id is encoded in the path so that a slash or a space in it cannot split or break
  // the address; the file name keeps it as it is.
  addTake: (clipId: string, mp3: Blob) => {
    const form = new FormData();
    form.append('file', mp3, `${clipId}.mp3`);
    return call<ClipAnswer>('POST', `/content/clips/${encodeURIComponent(clipId)}/takes`, form);
  },
  publish: (takeId: number) => call<ClipAnswer>('POST', `/content/takes/${takeId}/publish`, {}),
  discard: (takeId: number) => call<ClipAnswer>('POST', `/content/takes/${takeId}/discard`, {}),
  /** Withdraws the publication the page shows (`takeId`), and nothing else. */
  undo: (clipId: string, takeId: number) =>
    call<ClipAnswer>('POST', `/content/clips/${encodeURIComponent(clipId)}/undo`, {
      takeId: String(takeId),
    }),
  organizations: () => call<OrganizationsAnswer>('GET', '/content/organizations'),
  /** A new record without `id`; a change names the record it replaces. */
  saveOrganization: (organization: unknown, id?: string) =>
    call<OrganizationsAnswer>(
      'POST',
      id ? `/content/organizations/${encodeURIComponent(id)}` : '/content/organizations',
      { organization },
    ),
  setDisabled: (id: string, disabled: boolean) =>
    call<OrganizationsAnswer>('POST', `/content/organizations/${encodeURIComponent(id)}/disabled`, {
      disabled,
    }),
  // `file` is the file's text, sent as a JSON field and not as an upload, so faults found in it
  // come back in `problems` like those of a single record.
  importDirectory: (file: string) =>
    call<OrganizationsAnswer>('POST', '/content/directory/import', { file }),
};

export function newClientId(): string {
  // The time in base 36, then up to eight random characters, the slice dropping the leading `0.`:
  // at 1700000000000 ms the id starts with `loyw3v28-`. It tells writes apart and is not a secret,
  // as `Math.random` can be predicted. A repeat of the same write must carry the same id, so it is
  // made once per write and not once per try.
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** The team's shifts: duty, capacities, hours and targets, and the first-answer target's report. */
export const shiftsApi = {
  state: () => call<ShiftsAnswer>('GET', '/shifts'),
  // Without `handTo` the body holds `onDuty` alone.
  duty: (onDuty: boolean, handTo?: number) =>
    call<ShiftsAnswer>('POST', '/shifts/duty', handTo ? { onDuty, handTo } : { onDuty }),
  saveSettings: (s: ShiftSettings) => call<ShiftsAnswer>('PUT', '/shifts/settings', s),
  // A null capacity is sent as an explicit null; undefined would vanish from the JSON.
  capacity: (agentId: number, capacity: number | null) =>
    call<ShiftsAnswer>('PUT', `/shifts/agents/${agentId}/capacity`, { capacity }),
  report: () => call<TargetReportAnswer>('GET', '/shifts/report'),
};
