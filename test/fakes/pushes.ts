import type { CloudNotificationServiceContract } from '@/services/cloudNotificationService';

/** The push service, recording its calls: registration and sends succeed. */
export function fakePushes() {
  return {
    initialize: jest.fn((_userId: string) => Promise.resolve()),
    sendNotification: jest.fn(
      (_token: string, _title: string, _body: string, _data: Record<string, unknown>) =>
        Promise.resolve(),
    ),
  } satisfies CloudNotificationServiceContract;
}
