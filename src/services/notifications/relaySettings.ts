import Constants from 'expo-constants';

/** What app.config.ts falls back to without EXPO_PUBLIC_RELAY_URL: a URL marked unconfigured. */
export const defaultRelayUrl = 'https://tovani-notifications.YOUR_SUBDOMAIN.workers.dev';

/** The relay endpoint URL that the app's configuration carries. */
export function configuredRelayUrl(): string {
  const extra = Constants.expoConfig?.extra as { relayUrl?: unknown } | undefined;
  const url = extra?.relayUrl;
  return typeof url === 'string' && url !== '' ? url : defaultRelayUrl;
}
