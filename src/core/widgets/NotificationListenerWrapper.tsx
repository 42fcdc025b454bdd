import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';

import { currentUserProvider } from '../../features/auth/providers/authProviders';
import { friendRequestsProvider } from '../../features/friends/providers/friendProviders';
import {
  tovaniListProvider,
  tovaniRequestsProvider,
} from '../../features/tovani/providers/tovaniProviders';
import { NotificationService } from '../../services/notificationService';
import { listenAtom } from '../state';

import { noticeFriendRequests, noticeTovanis, noticeTovaniRequests } from './changeNotices';

// The signed-in user's ID; none while signed out, and none (rather than a crash of the whole app)
// when the sign-in state failed before it delivered an account.
const meProvider = atom((get) => {
  try {
    return get(currentUserProvider)?.uid ?? null;
  } catch {
    return null;
  }
});

/**
 * Shows its children unchanged and, for as long as it is shown, turns new friend requests, tovani
 * requests, tovanis and payments in the signed-in user's live lists into local notices.
 */
export function NotificationListenerWrapper({ children }: { children: ReactNode }) {
  const store = useStore();
  const me = useAtomValue(meProvider);

  useEffect(() => {
    const notices = NotificationService.instance();
    const stops = [
      listenAtom(store, friendRequestsProvider, (previous, next) =>
        noticeFriendRequests(previous, next, notices),
      ),
      listenAtom(store, tovaniRequestsProvider, (previous, next) =>
        noticeTovaniRequests(previous, next, notices),
      ),
      listenAtom(store, tovaniListProvider, (previous, next) =>
        noticeTovanis(me, previous, next, notices),
      ),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, [store, me]);

  return <>{children}</>;
}
