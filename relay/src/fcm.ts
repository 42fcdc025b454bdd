import type { RelayMessage } from './relayRequest.js';

// The app creates this channel at start; Android falls back to the default one without it.
export const ANDROID_CHANNEL_ID = 'tovani_channel';

export function fcmSendUrl(endpoint: string, projectId: string): string {
  return `${endpoint}/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
}

/** The FCM HTTP v1 body: a notification the system shows, plus the app's data. */
export function fcmMessage(message: RelayMessage): unknown {
  return {
    message: {
      token: message.token,
      notification: { title: message.title, body: message.body },
      data: message.data,
      android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL_ID } },
    },
  };
}

export type FcmOutcome =
  | { ok: true; name: string | undefined }
  | { ok: false; status: number; reason: string; detail: string | undefined };

/** Reads FCM's answer; its error body is `{ error: { code, message, status, details } }`. */
export async function readFcmAnswer(response: Response): Promise<FcmOutcome> {
  const body = (await response.json().catch(() => undefined)) as
    { name?: unknown; error?: Record<string, unknown> } | undefined;
  if (response.ok) {
    return { ok: true, name: typeof body?.name === 'string' ? body.name : undefined };
  }
  const error = body?.error ?? {};
  const details = Array.isArray(error.details) ? (error.details as Record<string, unknown>[]) : [];
  // The FCM-specific code (UNREGISTERED, SENDER_ID_MISMATCH, …) says more than the HTTP status.
  const fcmCode = details.find((d) => typeof d?.errorCode === 'string')?.errorCode as
    string | undefined;
  const status = typeof error.status === 'string' ? error.status : undefined;
  return {
    ok: false,
    status: response.status,
    reason: fcmCode ?? status ?? `HTTP ${response.status}`,
    detail: typeof error.message === 'string' ? error.message : undefined,
  };
}
