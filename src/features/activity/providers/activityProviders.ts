import { atom } from 'jotai';

import { atomWithStream, LoadState } from '@/core/state';
import type { TovaniModel } from '@/models/tovaniModel';
import {
  currentUserProvider,
  signedInUserList,
  tovaniRequestHistoryProvider,
} from '@/providers/signedInProviders';

import { activityEntries, type ActivityEntry } from './activityEntries';

export type { ActivityEntry, ActivityTarget } from './activityEntries';
export { activityTime } from './activityEntries';

/**
 * The signed-in user's tovanis with their whole payment histories: the home lists carry balances
 * only. Built when the activity is first shown; the payments of a tovani are read again only when
 * a payment or a void changes it.
 */
export const tovaniHistoryProvider = atomWithStream<TovaniModel[]>((get) =>
  signedInUserList(get, (store, userId) => store.getTovaniHistory(userId)),
);

/** What happened between the signed-in user and their friends, newest first. */
export const activityProvider = atom<LoadState<ActivityEntry[]>>((get) => {
  const tovanis = get(tovaniHistoryProvider);
  const requests = get(tovaniRequestHistoryProvider);
  if (tovanis.status === 'error') return LoadState.error(tovanis.error);
  if (requests.status === 'error') return LoadState.error(requests.error);
  if (tovanis.status === 'loading' || requests.status === 'loading') return LoadState.loading();
  const me = get(currentUserProvider)?.uid ?? '';
  return LoadState.data(activityEntries(me, tovanis.value, requests.value, new Date()));
});
