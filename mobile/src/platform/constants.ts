import Constants from 'expo-constants';

/** The `extra` record of the app configuration, fixed at build time. */
export function getAppExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra as Record<string, unknown> | undefined) ?? {};
}
