/** The SMS verification's decisions: what the status area shows, the countdown's next second, the SMS links. */
import type { GatewaySettings } from '../../services/mobileConfig';
import type { Profile } from '../../state/types';

export type SmsStatus = 'idle' | 'waiting' | 'checking' | 'verified';

/** What the area under the send button shows: nothing before a send, then progress, success or time out. */
export type StatusView = 'none' | 'verified' | 'checking' | 'countdown' | 'timeout';

export function statusView(sent: boolean, status: SmsStatus, secondsLeft: number): StatusView {
  if (!sent) return 'none';
  if (status === 'verified') return 'verified';
  if (secondsLeft <= 0) return 'timeout';
  return status === 'checking' ? 'checking' : 'countdown';
}

/** The countdown after one tick; it stops at zero. */
export function nextSecond(seconds: number): number {
  return seconds > 1 ? seconds - 1 : 0;
}

/** The SMS app links to try in order: the usual query form, then the form some phones need. */
export function smsLinks({ gatewayNumber, verificationMessage }: GatewaySettings): string[] {
  const body = encodeURIComponent(verificationMessage);
  return [`sms:${gatewayNumber}?body=${body}`, `sms:${gatewayNumber};body=${body}`];
}

/**
 * Where a proved number leads on the new-account road: a number with an account to its colour-code
 * login, a new one to the code setup; with no answer the screen waits and asks again at the next poll,
 * since treating it as new would register over an account.
 */
export function afterProof(known: boolean | null): 'login' | 'setup' | 'ask again' {
  if (known === null) return 'ask again';
  return known ? 'login' : 'setup';
}

/** The profile once the number is verified: the verified number replaces the one typed, if a profile exists. */
export function verifiedProfile(current: Profile | null, phone: string): Profile | null {
  return current ? { ...current, phone } : null;
}
