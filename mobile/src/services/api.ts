import { settings } from '../app/settings';
import type { Organization } from '../data/types';
import type { UserRecord } from '../state/types';
import { authHeaders } from './session';

export const API_BASE_URL = `${settings.backendBaseUrl}/api`;
// Read at each call, so the address can be set once the app knows it (and in tests).
const clientBase = () => `${settings.backendBaseUrl}/api/mobile`;
export const PHONE_LOOKUP_TIMEOUT_MS = 5000;

export interface RegistrationPayload {
  phone: string;
  colorCode: string;
  firstName: string;
  lastName: string;
  gender?: string;
  age?: string;
  region?: string;
  hasDisability?: boolean;
  language: string;
  mode: string;
}

export interface AuthResponse {
  success: boolean;
  user?: UserRecord;
  token?: string;
  error?: string;
}

export interface OrganizationsResponse {
  success: boolean;
  organizations?: Organization[];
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

  login(phone: string, colorCode: string): Promise<AuthResponse> {
    return this.request('/login', { method: 'POST', body: { phone, colorCode } });
  }

  sendMessage(userId: string, text: string): Promise<unknown> {
    return this.request('/message', { method: 'POST', body: { userId, text } });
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
      const data = await response.json();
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
): Promise<{ success: boolean; [k: string]: unknown }> {
  try {
    const response = await fetch(`${clientBase()}/verify-sms`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone }),
    });
    return await response.json();
  } catch (error) {
    console.error('[API] initSmsVerification error:', error);
    return { success: false };
  }
}

export async function checkSmsVerification(
  phone: string,
): Promise<{ success?: boolean; verified?: boolean; [k: string]: unknown }> {
  try {
    const response = await fetch(`${clientBase()}/verify-sms?phone=${encodeURIComponent(phone)}`);
    return await response.json();
  } catch (error) {
    console.error('[API] checkSmsVerification error:', error);
    return { success: false, verified: false };
  }
}
