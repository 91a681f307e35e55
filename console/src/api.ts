// The console's calls to the server (/api/console, session cookie) and the records they exchange.
import type {
  AgentRecord, AgentRole, AgentsAnswer, AuditAnswer, CaseAnswer, CaseStatus, ConsoleLoginAnswer, ConsoleMessage,
  ConsoleMessageAnswer, ConversationAnswer, ConversationProfile, ConversationsAnswer, MeAnswer, NewAgentBody, AgentChangeBody,
  NotesAnswer, PasswordResetAnswer, RepliesAnswer,
} from '@rivirivi/contracts';

export { MIN_PASSWORD_LENGTH } from '@rivirivi/contracts';

export type {
  AuditEntry, ConversationSummary, ManagedAgent, Note, ReadyReply, Claim,
} from '@rivirivi/contracts';
export type Role = AgentRole;
export type Agent = AgentRecord;
export type Status = CaseStatus;
export type Message = ConsoleMessage;
export type Profile = ConversationProfile;
export type Conversation = Omit<ConversationAnswer, 'success'>;

export class ApiError extends Error {
  constructor(public status: number, message: string, public retryAfter?: number) {
    super(message);
  }
}

let onSignedOut: () => void = () => {};
export function whenSignedOut(handler: () => void) {
  onSignedOut = handler;
}

async function call<T>(method: string, path: string, body?: unknown | FormData): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`/api/console${path}`, {
      method,
      credentials: 'same-origin',
      headers: body === undefined || body instanceof FormData ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, 'network');
  }
  const data = (await res.json().catch(() => ({}))) as { success?: boolean; error?: string; retryAfter?: number };
  if (!res.ok || data.success !== true) {
    // Only a session that was there ends: the first check at load and a failed login are no such news.
    if (res.status === 401 && path !== '/login' && path !== '/me') onSignedOut();
    throw new ApiError(res.status, data.error ?? `HTTP ${res.status}`, data.retryAfter);
  }
  return data as T;
}

export const api = {
  login: (username: string, password: string) => call<ConsoleLoginAnswer>('POST', '/login', { username, password }),
  logout: () => call<object>('POST', '/logout', {}),
  me: () => call<MeAnswer>('GET', '/me'),
  conversations: (f: { unread: boolean; open: boolean; phone: string }) => {
    const q = new URLSearchParams();
    if (f.unread) q.set('unread', '1');
    if (f.open) q.set('open', '1');
    if (f.phone) q.set('phone', f.phone);
    return call<ConversationsAnswer>('GET', `/conversations?${q}`);
  },
  conversation: (userId: number, since?: string) =>
    call<ConversationAnswer>('GET', `/conversations/${userId}${since ? `?since=${encodeURIComponent(since)}` : ''}`),
  sendText: (userId: number, text: string, clientId: string) => call<ConsoleMessageAnswer>('POST', `/conversations/${userId}/messages`, { text, clientId }),
  sendVoice: (userId: number, file: Blob, fileName: string, duration: number, clientId: string) => {
    const form = new FormData();
    form.append('duration', String(duration));
    form.append('clientId', clientId);
    form.append('file', file, fileName);
    return call<ConsoleMessageAnswer>('POST', `/conversations/${userId}/media`, form);
  },
  claim: (userId: number, claim: boolean) => call<CaseAnswer>('POST', `/conversations/${userId}/claim`, { claim }),
  setStatus: (userId: number, status: Status) => call<CaseAnswer>('POST', `/conversations/${userId}/status`, { status }),
  addNote: (userId: number, text: string) => call<NotesAnswer>('POST', `/conversations/${userId}/notes`, { text }),
  replies: () => call<RepliesAnswer>('GET', '/replies'),
  addReply: (text: string) => call<RepliesAnswer>('POST', '/replies', { text }),
  removeReply: (id: number) => call<RepliesAnswer>('POST', `/replies/${id}/delete`, {}),
  agents: () => call<AgentsAnswer>('GET', '/agents'),
  addAgent: (a: NewAgentBody) => call<AgentsAnswer>('POST', '/agents', a),
  changeAgent: (id: number, change: AgentChangeBody) => call<AgentsAnswer>('POST', `/agents/${id}`, change),
  audit: () => call<AuditAnswer>('GET', '/audit'),
  changePassword: (currentPassword: string, newPassword: string) => call<MeAnswer>('POST', '/password', { currentPassword, newPassword }),
  unlockAgent: (id: number) => call<AgentsAnswer>('POST', `/agents/${id}/unlock`, {}),
  resetPassword: (id: number) => call<PasswordResetAnswer>('POST', `/agents/${id}/reset-password`, {}),
};

export function newClientId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}
