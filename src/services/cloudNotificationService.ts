import type { DevicePushToken, NotificationPermissionsStatus } from 'expo-notifications';

import type { AppResumes } from './connectivity/appResumesContract';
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
  /** When a token fetch that failed is tried again, besides `retryDelaysMs`. */
  resumes?: AppResumes;
  /** Waits between tries of a failed token fetch; the last one repeats. */
  retryDelaysMs?: readonly number[];
}

/** Half a minute, then doubling up to a quarter of an hour. */
const defaultRetryDelaysMs = [30_000, 60_000, 120_000, 240_000, 480_000, 900_000];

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

    // Attached first, and whatever the fetch below does: a token that FCM issues later (once the
    // phone is online, say) is stored by it. Never removed: each sign-in in this process adds one
    // for its own user.
    push.addPushTokenListener((next) => {
      const refreshed = tokenText(next);
      if (refreshed) void tokens.saveDeviceToken(userId, refreshed);
    });
    await this.storeCurrentToken(userId);
  }

  /**
   * Fetches this device's token and stores it. A fetch that fails (offline at sign-in, for
   * example) is tried again after a while and whenever the app comes back, until one succeeds.
   */
  private async storeCurrentToken(userId: string): Promise<void> {
    const { push, tokens, resumes, retryDelaysMs = defaultRetryDelaysMs } = this.options;
    let failures = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopResumes: (() => void) | undefined;
    let trying = false;

    const attempt = async (): Promise<void> => {
      if (trying) return;
      trying = true;
      clearTimeout(timer);
      try {
        const token = tokenText(await push.getDevicePushTokenAsync());
        stopResumes?.();
        stopResumes = undefined;
        if (token) await tokens.saveDeviceToken(userId, token);
      } catch (error) {
        console.log(`Push token not available, trying again later: ${String(error)}`);
        const wait = retryDelaysMs[Math.min(failures, retryDelaysMs.length - 1)] ?? 60_000;
        failures += 1;
        timer = setTimeout(() => void attempt(), wait);
        stopResumes ??= resumes?.subscribe(() => void attempt());
      } finally {
        trying = false;
      }
    };
    await attempt();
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
