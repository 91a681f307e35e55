import type { PushTokenBody } from '@rivirivi/contracts';
import { log } from '../platform/log';
import { push, type ChannelSettings } from '../platform/push';
import { call } from './client';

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
    const answer = await call('/mobile/push-token', {
      method: 'POST',
      body: { phone, pushToken: token } satisfies PushTokenBody,
    });
    if ((answer.data as { success?: unknown } | null)?.success === true)
      log.info('Push token registered with backend');
    else log.error('Failed to register push token:', answer.status);
  } catch (error) {
    log.error('Failed to register push token:', error);
  }
}

/** Makes this phone reachable by push; answers the token, or undefined when none was registered. Never throws. */
export async function registerForPushNotifications(phone: string): Promise<string | undefined> {
  try {
    if (!push.isPhysicalDevice()) {
      log.info('Push notifications require a physical device');
      return undefined;
    }
    let status = await push.getPermissionStatus();
    if (status !== 'granted') status = await push.requestPermission();
    if (status !== 'granted') {
      log.info('Push notification permission denied');
      return undefined;
    }
    const token = await push.getToken(push.projectId());
    await registerTokenWithBackend(phone, token);
    await push.setChannel(MESSAGES_CHANNEL);
    return token;
  } catch (error) {
    log.error('Error registering for push notifications:', error);
    return undefined;
  }
}
