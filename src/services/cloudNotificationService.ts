import type { DevicePushToken, NotificationPermissionsStatus } from 'expo-notifications';

import type { FirestoreServiceContract } from './firestoreService';
import { iosAuthorized, type PushFacility } from './notifications/facilities';

export interface CloudNotificationServiceOptions {
  /** Permission, device push token and token refreshes. */
  push: PushFacility;
  /** Where device tokens are stored (the users' profile documents). */
  tokens: Pick<FirestoreServiceContract, 'saveDeviceToken'>;
  /** The relay endpoint that delivers pushes. */
  relayUrl: string;
  /** The sender's Firebase ID token, so that the relay can refuse strangers; null when none. */
  idToken: () => Promise<string | null>;
}

/** The marker of a relay URL that was never set. */
export const unconfiguredRelayMarker = 'YOUR_SUBDOMAIN';

function isAuthorized(settings: NotificationPermissionsStatus): boolean {
  if (settings.status !== 'granted') return false;
  // Apple platforms also grant provisionally (quiet delivery); only full authorisation counts.
  return settings.ios === undefined || settings.ios.status === iosAuthorized;
}

function tokenText(token: DevicePushToken | null): string | undefined {
  const data: unknown = token?.data;
  return typeof data === 'string' && data !== '' ? data : undefined;
}

/** Push registration of this device and sending pushes to other users through the relay. */
export class CloudNotificationService {
  constructor(private readonly options: CloudNotificationServiceOptions) {}

  /**
   * Asks for permission and, when fully granted, stores this device's push token for the user
   * and keeps storing every new token issued for the rest of the process.
   */
  async initialize(userId: string): Promise<void> {
    const { push, tokens } = this.options;
    const settings = await push.requestPermissionsAsync({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowDisplayInCarPlay: false,
        allowCriticalAlerts: false,
        allowProvisional: false,
        provideAppNotificationSettings: false,
      },
    });
    if (!isAuthorized(settings)) return;

    const token = tokenText(await push.getDevicePushTokenAsync());
    if (token) await tokens.saveDeviceToken(userId, token);

    // Never removed: each sign-in in this process adds one for its own user.
    push.addPushTokenListener((next) => {
      const refreshed = tokenText(next);
      if (refreshed) void tokens.saveDeviceToken(userId, refreshed);
    });
  }

  /**
   * Posts one push to the relay for the device holding `token`. Never fails: a missing relay
   * setting, a refusal and a network failure each leave one line on the debug log.
   */
  async sendNotification(
    token: string,
    title: string,
    body: string,
    data: Record<string, unknown>,
  ): Promise<void> {
    const { relayUrl, idToken } = this.options;
    if (relayUrl.includes(unconfiguredRelayMarker)) {
      console.log('Warning: Cloudflare Worker URL is not configured.');
      return;
    }
    try {
      const request = JSON.stringify({ token, title, body, data });
      const senderToken = await idToken();
      const response = await fetch(relayUrl, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(senderToken ? { Authorization: `Bearer ${senderToken}` } : {}),
        },
        body: request,
      });
      if (response.status !== 200) {
        console.log(`Failed to send notification: ${await response.text()}`);
      }
    } catch (error) {
      console.log(`Error calling Cloudflare Worker: ${String(error)}`);
    }
  }
}

/** What state holders and tests rely on: the service's public operations. */
export type CloudNotificationServiceContract = {
  [K in keyof CloudNotificationService]: CloudNotificationService[K];
};
