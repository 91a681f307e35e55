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
import { log } from '../platform/log';
import { call, SessionEndedError, type CallOptions } from './client';

export { SessionEndedError };
export const PHONE_LOOKUP_TIMEOUT_MS = 5000;
export const LOGOUT_TIMEOUT_MS = 10000;

/** The register body as the screens gather it: the chosen values travel as plain texts. */
export type RegistrationPayload = {
  [K in keyof RegisterBody]: NonNullable<RegisterBody[K]> extends string ? string : RegisterBody[K];
};

/** A register or login answer as received: every field may be missing. */
export type AuthResponse = Received<AuthAnswer> & { success: boolean };

export type OrganizationsResponse = Received<OrganizationsAnswer> & { success: boolean };

/** A registration update with the session: the phone it is for, then only the fields that change. */
export type AccountChanges = RegisterUpdateBody;

export class ApiService {
  /** A call whose answer must be JSON and a success status; else it throws the server's error text. */
  private async request<T>(endpoint: string, options: CallOptions = {}): Promise<T> {
    try {
      const answer = await call(`/mobile${endpoint}`, options);
      if (answer.data === null) throw new Error('Server returned non-JSON response');
      if (answer.ok) return answer.data as T;
      const error = (answer.data as { error?: unknown }).error;
      throw new Error(typeof error === 'string' ? error : 'API Error');
    } catch (error) {
      if (!(error instanceof SessionEndedError)) log.error('API request failed:', endpoint, error);
      throw error;
    }
  }

  register(payload: RegistrationPayload): Promise<AuthResponse> {
    return this.request('/register', { method: 'POST', body: payload });
  }

  updateAccount(changes: AccountChanges): Promise<AuthResponse> {
    return this.request('/register', { method: 'POST', body: changes });
  }

  /** Moves the account to a number the SMS road has just proved. */
  changePhone(phone: string, newPhone: string): Promise<AuthResponse> {
    return this.request('/account/phone', {
      method: 'POST',
      body: { phone, newPhone } satisfies ChangePhoneBody,
    });
  }

  deleteAccount(phone: string): Promise<{ success?: boolean }> {
    return this.request('/account/delete', {
      method: 'POST',
      body: { phone } satisfies DeleteAccountBody,
    });
  }

  login(phone: string, colorCode: string): Promise<AuthResponse> {
    return this.request('/login', {
      method: 'POST',
      body: { phone, colorCode } satisfies LoginBody,
      session: 'none',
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

  /**
   * Ends the session of `token` on the server; answers whether it did. It carries that token, not
   * the held session: a session already gone is no reason to send the user, who is leaving, to the login.
   */
  async logout(token: string): Promise<boolean> {
    try {
      const answer = await call('/mobile/logout', {
        method: 'POST',
        body: {},
        session: { token },
        timeoutMs: LOGOUT_TIMEOUT_MS,
      });
      return answer.ok;
    } catch (error) {
      log.error('logout error:', error);
      return false;
    }
  }

  /**
   * Whether the number has an account: the server tells only a number proved by SMS just now, and
   * answers false for any other. Null when there was no answer to read (network, time limit, not JSON).
   */
  async checkPhoneExists(phone: string): Promise<boolean | null> {
    try {
      const answer = await call(`/mobile/check-phone?phone=${phone}`, {
        session: 'none',
        timeoutMs: PHONE_LOOKUP_TIMEOUT_MS,
      });
      if (answer.data === null) throw new Error('Server returned non-JSON response');
      return (answer.data as Received<CheckPhoneAnswer>).exists === true;
    } catch (error) {
      log.error('checkPhoneExists error:', error);
      return null;
    }
  }
}

export const api = new ApiService();

export async function initSmsVerification(
  phone: string,
): Promise<Received<VerifySmsRequestAnswer> & { success: boolean }> {
  try {
    const answer = await call('/mobile/verify-sms', {
      method: 'PUT',
      body: { phone } satisfies VerifySmsRequest,
      session: 'none',
    });
    return (
      (answer.data as Received<VerifySmsRequestAnswer> & { success: boolean }) ?? {
        success: false,
      }
    );
  } catch (error) {
    log.error('[API] initSmsVerification error:', error);
    return { success: false };
  }
}

export async function checkSmsVerification(
  phone: string,
): Promise<Received<VerifySmsStatusAnswer>> {
  try {
    const answer = await call(`/mobile/verify-sms?phone=${encodeURIComponent(phone)}`, {
      session: 'none',
    });
    return (answer.data as Received<VerifySmsStatusAnswer>) ?? { success: false, verified: false };
  } catch (error) {
    log.error('[API] checkSmsVerification error:', error);
    return { success: false, verified: false };
  }
}
