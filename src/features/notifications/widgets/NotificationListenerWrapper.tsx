import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';

import { listenAtom } from '@/core/state';
import {
  NoticeGathering,
  noticeFriendRequests,
  noticeRequestAnswers,
  noticeTovanis,
  noticeTovaniRequests,
  noticeVoids,
  ReminderSync,
} from '@/features/notifications/providers/changeNotices';
import {
  firestoreServiceProvider,
  notificationServiceProvider,
} from '@/providers/serviceProviders';
import {
  currentUserProvider,
  friendRequestsProvider,
  tovaniListProvider,
  tovaniRequestHistoryProvider,
  tovaniRequestsProvider,
} from '@/providers/signedInProviders';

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
 * requests, tovanis and payments, answers to the user's requests, and the other party's voids and
 * cancellations in the signed-in user's live lists into local notices (one summary for a burst of
 * them), and keeps one reminder per dated, uncleared tovani.
 */
export function NotificationListenerWrapper({ children }: { children: ReactNode }) {
  const store = useStore();
  const me = useAtomValue(meProvider);
  const signedInBefore = useRef(false);

  useEffect(() => {
    const notices = store.get(notificationServiceProvider);
    if (me === null && signedInBefore.current) {
      // Signed out: this device no longer reminds of that account's tovanis.
      notices.keepRemindersOnly([]).catch(() => undefined);
    }
    signedInBefore.current = me !== null;
    const gathering = new NoticeGathering(notices);
    // A void's notice waits for its payment to be read: none once the listener has stopped.
    let running = true;
    const postWhileRunning: typeof gathering.post = (notice) => {
      if (running) gathering.post(notice);
    };
    const lookUpPayment = (paymentId: string) =>
      store.get(firestoreServiceProvider).getPayment(paymentId);
    const reminders = me === null ? undefined : new ReminderSync(me, notices);
    const stops = [
      listenAtom(store, friendRequestsProvider, (previous, next) =>
        noticeFriendRequests(previous, next, gathering.post),
      ),
      listenAtom(store, tovaniRequestsProvider, (previous, next) =>
        noticeTovaniRequests(previous, next, gathering.post),
      ),
      listenAtom(store, tovaniRequestHistoryProvider, (previous, next) =>
        noticeRequestAnswers(me, previous, next, gathering.post),
      ),
      listenAtom(store, tovaniListProvider, (previous, next) => {
        reminders?.deliver(next);
        noticeTovanis(me, previous, next, gathering.post);
        noticeVoids(me, previous, next, lookUpPayment, postWhileRunning);
      }),
    ];
    // A list that already holds data when the listener starts (the account was signed in
    // before it) is this user's starting point for reminders.
    reminders?.deliver(store.get(tovaniListProvider));
    return () => {
      running = false;
      for (const stop of stops) stop();
      gathering.flush();
    };
  }, [store, me]);

  return <>{children}</>;
}
