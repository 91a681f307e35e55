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

/** The profile once the number is verified: the verified number replaces the one typed, if a profile exists. */
export function verifiedProfile(current: Profile | null, phone: string): Profile | null {
  return current ? { ...current, phone } : null;
}
