import type { ChannelSettings } from './push';

export type { ChannelSettings } from './push';

// A browser has no device push token: the app behaves as on an emulator.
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
};
