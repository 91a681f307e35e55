import type {
  AuthAnswer,
  CheckPhoneAnswer,
  LoginBody,
  OrganizationsAnswer,
  Received,
  RegisterBody,
  RegisterUpdateBody,
  ChangePhoneBody,
  DeleteAccountBody,
  SendMessageBody,
  VerifySmsRequest,
  VerifySmsRequestAnswer,
  VerifySmsStatusAnswer,
} from '@rivirivi/contracts';
import { settings } from '../app/settings';
import { authHeaders, noteAnswer } from './session';

export const API_BASE_URL = `${settings.backendBaseUrl}/api`;
// Read at each call, so the address can be set once the app knows it (and in tests).
const clientBase = () => `${settings.backendBaseUrl}/api/mobile`;
export const PHONE_LOOKUP_TIMEOUT_MS = 5000;

/** The register body as the screens gather it: the chosen values travel as plain texts. */
export type RegistrationPayload = {
  [K in keyof RegisterBody]: NonNullable<RegisterBody[K]> extends string ? string : RegisterBody[K];
};

/** A register or login answer as received: every field may be missing. */
export type AuthResponse = Received<AuthAnswer> & { success: boolean };

export type OrganizationsResponse = Received<OrganizationsAnswer> & { success: boolean };

/** A registration update with the session: the phone it is for, then only the fields that change. */
export type AccountChanges = RegisterUpdateBody;

/** Thrown when the answer said the session is gone (the app is already on its way to the login). */
export class SessionEndedError extends Error {
  constructor() {
    super('Session ended');
    this.name = 'SessionEndedError';
  }
}

function isJson(response: Response): boolean {
  return (response.headers.get('content-type') ?? '').includes('application/json');
}

export class ApiService {
  private async request<T>(
    endpoint: string,
    options: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<T> {
    try {
      const response = await fetch(clientBase() + endpoint, {
        method: options.method ?? 'GET',
        headers: { 'Content-Type': 'application/json', ...options.headers },
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
      if (!isJson(response)) throw new Error('Server returned non-JSON response');
      const data = await response.json();
      if (noteAnswer(response.status, data)) throw new SessionEndedError();
      if (response.ok) return data as T;
      const message = data && typeof data.error === 'string' ? data.error : 'API Error';
      throw new Error(message);
    } catch (error) {
      console.error('API request failed:', endpoint, error);
      throw error;
    }
  }

  register(payload: RegistrationPayload): Promise<AuthResponse> {
    return this.request('/register', { method: 'POST', body: payload, headers: authHeaders() });
  }

  updateAccount(changes: AccountChanges): Promise<AuthResponse> {
    return this.request('/register', { method: 'POST', body: changes, headers: authHeaders() });
  }

  /** Moves the account to a number the SMS road has just proved. */
  changePhone(phone: string, newPhone: string): Promise<AuthResponse> {
    return this.request('/account/phone', {
      method: 'POST',
      body: { phone, newPhone } satisfies ChangePhoneBody,
      headers: authHeaders(),
    });
  }

  deleteAccount(phone: string): Promise<{ success?: boolean }> {
    return this.request('/account/delete', {
      method: 'POST',
      body: { phone } satisfies DeleteAccountBody,
      headers: authHeaders(),
    });
  }

  login(phone: string, colorCode: string): Promise<AuthResponse> {
    return this.request('/login', {
      method: 'POST',
      body: { phone, colorCode } satisfies LoginBody,
    });
  }

  sendMessage(userId: string, text: string): Promise<unknown> {
    return this.request('/message', {
      method: 'POST',
      body: { userId, text } satisfies SendMessageBody,
    });
  }

  getMessages(userId: string): Promise<unknown> {
    return this.request(`/message?userId=${userId}`);
  }

  getOrganizations(category?: string): Promise<OrganizationsResponse> {
    return this.request(category ? `/organizations?category=${category}` : '/organizations');
  }

  getOrganization(id: string): Promise<unknown> {
    return this.request(`/organizations/${id}`);
  }

  async checkPhoneExists(phone: string): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PHONE_LOOKUP_TIMEOUT_MS);
    try {
      const response = await fetch(`${clientBase()}/check-phone?phone=${phone}`, {
        method: 'GET',
        headers: { 'Content-Type': 'application/json' },
        signal: controller.signal,
      });
      clearTimeout(timer);
      if (!isJson(response)) return false;
      const data: Received<CheckPhoneAnswer> | null = await response.json();
      return data?.exists === true;
    } catch (error) {
      clearTimeout(timer);
      console.error('checkPhoneExists error:', error);
      return false;
    }
  }
}

export const api = new ApiService();

export async function initSmsVerification(
  phone: string,
): Promise<Received<VerifySmsRequestAnswer> & { success: boolean }> {
  try {
    const response = await fetch(`${clientBase()}/verify-sms`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone } satisfies VerifySmsRequest),
    });
    return await response.json();
  } catch (error) {
    console.error('[API] initSmsVerification error:', error);
    return { success: false };
  }
}

export async function checkSmsVerification(
  phone: string,
): Promise<Received<VerifySmsStatusAnswer>> {
  try {
    const response = await fetch(`${clientBase()}/verify-sms?phone=${encodeURIComponent(phone)}`);
    return await response.json();
  } catch (error) {
    console.error('[API] checkSmsVerification error:', error);
    return { success: false, verified: false };
  }
}
