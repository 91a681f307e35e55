import type { ChannelSettings, Subscription } from './push';

export type { ChannelSettings, Subscription } from './push';

// A browser has no device push token: the app behaves as on an emulator.
const none: Subscription = { remove: () => undefined };
export const push = {
  isPhysicalDevice: (): boolean => false,
  getPermissionStatus: async (): Promise<string> => 'denied',
  requestPermission: async (): Promise<string> => 'denied',
  projectId: (): string | undefined => undefined,
  getToken: async (_projectId: string | undefined): Promise<string> => {
    throw new Error('no push token on web');
  },
  setChannel: async (_channel: ChannelSettings): Promise<void> => undefined,
  presentInForeground: (): void => undefined,
  addReceivedListener: (_handler: (notification: unknown) => void): Subscription => none,
  addResponseListener: (_handler: (response: unknown) => void): Subscription => none,
};
