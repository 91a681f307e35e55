/*
 * Puts device checks, permission, token and display settings for notifications behind one object,
 * `push`. The caller joins the steps: the id from `projectId` is passed to `getToken`, and
 * failures of the native calls reach the caller as rejections.
 */
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

export interface ChannelSettings {
  id: string;
  name: string;
  vibrationPattern: number[];
  lightColor: string;
}

export const push = {
  isPhysicalDevice: (): boolean => Device.isDevice,
  getPermissionStatus: async (): Promise<string> =>
    (await Notifications.getPermissionsAsync()).status,
  requestPermission: async (): Promise<string> =>
    (await Notifications.requestPermissionsAsync()).status,
  // The app configuration's id wins; `easConfig` is consulted only when that one is null or
  // undefined. The result is undefined when neither has one.
  projectId: (): string | undefined =>
    (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)?.eas?.projectId ??
    Constants.easConfig?.projectId,
  getToken: async (projectId: string | undefined): Promise<string> =>
    (await Notifications.getExpoPushTokenAsync({ projectId })).data,
  setChannel: async (channel: ChannelSettings): Promise<void> => {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: channel.vibrationPattern,
      lightColor: channel.lightColor,
      // The text stays hidden on a locked screen; the server's text already says no more than "new message".
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
    });
  },
  // The handler is global to the app, so calling this again replaces the previous one. It answers
  // the same for every notification, whatever its content.
  presentInForeground: (): void => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowAlert: true,
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  },
};
