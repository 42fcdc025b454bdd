import { Observable } from 'rxjs';

import { atomWithStream } from '@/core/state';

import { connectivityProvider, writeSyncProvider } from './serviceProviders';

/** Whether the device is online: its state now, then every change. */
export const onlineProvider = atomWithStream<boolean>(
  (get) =>
    new Observable<boolean>((subscriber) => {
      const connectivity = get(connectivityProvider);
      subscriber.next(connectivity.isOnline());
      return connectivity.subscribe((online) => subscriber.next(online));
    }),
);

/** The notices of writes that the server refused after the person had moved on. */
export const syncNoticesProvider = atomWithStream<readonly string[]>(
  (get) => get(writeSyncProvider).notices,
);
