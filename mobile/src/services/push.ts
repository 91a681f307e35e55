import type { PushTokenBody } from '@rivirivi/contracts';
import { settings } from '../app/settings';
import { push, type ChannelSettings, type Subscription } from '../platform/push';
import { authHeaders } from './session';

export const MESSAGES_CHANNEL: ChannelSettings = {
  id: 'messages',
  name: 'Messages',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#F69014',
};

// Notifications that arrive while the app is open are shown as if it were closed.
push.presentInForeground();

/** Hands the push token to the backend; a failure is logged and goes no further. */
export async function registerTokenWithBackend(phone: string, token: string): Promise<void> {
  try {
    // Read at call time: the backend address may be set after this module is loaded.
    const response = await fetch(`${settings.backendBaseUrl}/api/mobile/push-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...authHeaders() },
      body: JSON.stringify({ phone, pushToken: token } satisfies PushTokenBody),
    });
    const data = await response.json();
    if (data?.success === true) console.log('Push token registered with backend');
  } catch (error) {
    console.error('Failed to register push token:', error);
  }
}

/** Makes this phone reachable by push; answers the token, or undefined when none was registered. Never throws. */
export async function registerForPushNotifications(phone: string): Promise<string | undefined> {
  try {
    if (!push.isPhysicalDevice()) {
      console.log('Push notifications require a physical device');
      return undefined;
    }
    let status = await push.getPermissionStatus();
    if (status !== 'granted') status = await push.requestPermission();
    if (status !== 'granted') {
      console.log('Push notification permission denied');
      return undefined;
    }
    const token = await push.getToken(push.projectId());
    await registerTokenWithBackend(phone, token);
    await push.setChannel(MESSAGES_CHANNEL);
    return token;
  } catch (error) {
    console.error('Error registering for push notifications:', error);
    return undefined;
  }
}

export function addNotificationListener(handler: (notification: unknown) => void): Subscription {
  return push.addReceivedListener(handler);
}

export function addNotificationResponseListener(
  handler: (response: unknown) => void,
): Subscription {
  return push.addResponseListener(handler);
}
