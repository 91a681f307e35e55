// The console's calls to the server (/api/console, session cookie) and the records they exchange.
export type Role = 'agent' | 'admin';
export type Agent = { id: number; username: string; displayName: string; role: Role };
export type Status = 'open' | 'resolved';
export type Claim = { id: number; displayName: string } | null;

export type ConversationSummary = {
  userId: number; phone: string; firstName: string; lastName: string; type: string;
  lastMessage: { id: number; sender: 'user' | 'agent'; type: 'text' | 'voice'; at: number; text?: string; duration?: number; deletedByUser: boolean };
  lastMessageAt: number; unreadText: number; unreadVoice: number; status: Status; claimedBy: Claim;
};

export type Message = {
  id: number; sender: 'user' | 'agent'; timestamp: number; type: 'text' | 'voice';
  text?: string; duration?: number; audioUrl?: string; agentId: number | null; read: boolean; deletedByUser: boolean;
};

export type Note = { id: number; text: string; at: number; author: string | null };

export type Profile = {
  id: number; phone: string; type: string; firstName: string; lastName: string; gender: string | null; age: string | null;
  region: string | null; hasDisability: boolean | null; language: string; createdAt: number;
};

export type Conversation = { user: Profile; status: Status; claimedBy: Claim; messages: Message[]; lastSync: string; notes: Note[] };
export type ManagedAgent = Agent & { disabled: boolean; createdAt: number };
export type AuditEntry = { id: number; action: string; at: number; agent: { id: number; displayName: string | null } | null; userId: number | null; targetAgent: { id: number; displayName: string | null } | null };
export type ReadyReply = { id: number; text: string };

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
  login: (username: string, password: string) => call<{ agent: Agent }>('POST', '/login', { username, password }),
  logout: () => call<object>('POST', '/logout', {}),
  me: () => call<{ agent: Agent }>('GET', '/me'),
  conversations: (f: { unread: boolean; open: boolean; phone: string }) => {
    const q = new URLSearchParams();
    if (f.unread) q.set('unread', '1');
    if (f.open) q.set('open', '1');
    if (f.phone) q.set('phone', f.phone);
    return call<{ conversations: ConversationSummary[] }>('GET', `/conversations?${q}`);
  },
  conversation: (userId: number, since?: string) =>
    call<Conversation>('GET', `/conversations/${userId}${since ? `?since=${encodeURIComponent(since)}` : ''}`),
  sendText: (userId: number, text: string, clientId: string) => call<{ message: Message }>('POST', `/conversations/${userId}/messages`, { text, clientId }),
  sendVoice: (userId: number, file: Blob, fileName: string, duration: number, clientId: string) => {
    const form = new FormData();
    form.append('duration', String(duration));
    form.append('clientId', clientId);
    form.append('file', file, fileName);
    return call<{ message: Message }>('POST', `/conversations/${userId}/media`, form);
  },
  claim: (userId: number, claim: boolean) => call<{ status: Status; claimedBy: Claim }>('POST', `/conversations/${userId}/claim`, { claim }),
  setStatus: (userId: number, status: Status) => call<{ status: Status; claimedBy: Claim }>('POST', `/conversations/${userId}/status`, { status }),
  addNote: (userId: number, text: string) => call<{ notes: Note[] }>('POST', `/conversations/${userId}/notes`, { text }),
  replies: () => call<{ replies: ReadyReply[] }>('GET', '/replies'),
  addReply: (text: string) => call<{ replies: ReadyReply[] }>('POST', '/replies', { text }),
  removeReply: (id: number) => call<{ replies: ReadyReply[] }>('POST', `/replies/${id}/delete`, {}),
  agents: () => call<{ agents: ManagedAgent[] }>('GET', '/agents'),
  addAgent: (a: { username: string; password: string; displayName: string; role: Role }) => call<{ agents: ManagedAgent[] }>('POST', '/agents', a),
  changeAgent: (id: number, change: { disabled?: boolean; role?: Role }) => call<{ agents: ManagedAgent[] }>('POST', `/agents/${id}`, change),
  audit: () => call<{ entries: AuditEntry[] }>('GET', '/audit'),
};

export function newClientId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}
