/*
 * Plays a device's push support from shared state: tests choose the permission and the answer to a
 * request, then read back the request count and channels. Nothing is displayed in the foreground.
 */
import type { ChannelSettings } from '../../platform/push';

export const fakePush = {
  physical: true,
  status: 'granted',
  answerOnRequest: 'granted',
  requests: 0,
  token: 'ExponentPushToken[test]',
  channels: [] as ChannelSettings[],
  reset() {
    Object.assign(this, {
      physical: true,
      status: 'granted',
      answerOnRequest: 'granted',
      requests: 0,
    });
    this.channels = [];
  },
};

export const module = {
  push: {
    isPhysicalDevice: () => fakePush.physical,
    getPermissionStatus: async () => fakePush.status,
    requestPermission: async () => {
      fakePush.requests += 1;
      // The answer becomes the held status, so a later getPermissionStatus agrees with this
      // request.
      fakePush.status = fakePush.answerOnRequest;
      return fakePush.status;
    },
    projectId: () => 'test-project',
    getToken: async () => fakePush.token,
    setChannel: async (channel: ChannelSettings) => {
      fakePush.channels.push(channel);
    },
    presentInForeground: () => undefined,
  },
};

afterEach(() => fakePush.reset());
