import type { ConfigAnswer, GatewaySettings, Received } from '@rivirivi/contracts';
import { settings } from '../app/settings';

export type { GatewaySettings } from '@rivirivi/contracts';

export function defaultGatewaySettings(): GatewaySettings {
  return {
    gatewayNumber: settings.smsGatewayNumber,
    verificationMessage: settings.verificationMessage,
  };
}

/**
 * The backend's gateway settings over the given ones: only a successful answer with a config
 * object counts, and only its non-empty fields replace ours. Throws when the request or its JSON fails.
 */
export async function fetchGatewaySettings(current: GatewaySettings): Promise<GatewaySettings> {
  const response = await fetch(`${settings.backendBaseUrl}/api/mobile/config`);
  const data: Received<ConfigAnswer> | null = await response.json();
  if (data?.success !== true || !data.config || typeof data.config !== 'object') return current;
  const { gatewayNumber, verificationMessage } = data.config;
  return {
    gatewayNumber:
      typeof gatewayNumber === 'string' && gatewayNumber ? gatewayNumber : current.gatewayNumber,
    verificationMessage:
      typeof verificationMessage === 'string' && verificationMessage
        ? verificationMessage
        : current.verificationMessage,
  };
}

/** The countdown as minutes and two-digit seconds: 120 → "2:00", 7 → "0:07". */
export function formatCountdown(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
