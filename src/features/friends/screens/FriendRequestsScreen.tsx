/*
 * Shows friend requests in two swipeable tabs, received and sent, each fed by its own live list. A
 * card's button goes through the tab's guard to the shared notifier, which carries out the change.
 * Cards are not removed by hand: they leave when the live list arrives without them. Accepting is
 * the one action that reports success.
 */
import { useAtomValue } from 'jotai';
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useMountedRef } from '@/core/hooks/useMountedRef';
import { type LoadState } from '@/core/state';
import { EmptyState } from '@/core/widgets/EmptyState';
import { LiveSourceView } from '@/core/widgets/LiveSourceView';
import { useMessageBar } from '@/core/widgets/MessageBar';
import { Screen } from '@/core/widgets/Screen';
import {
  friendNotifierProvider,
  sentFriendRequestsProvider,
} from '@/features/friends/providers/friendProviders';
import { ReceivedRequestCard, SentRequestCard } from '@/features/friends/widgets/RequestCards';
import { SwipeTabs } from '@/features/friends/widgets/SwipeTabs';
import { useRequestGuard } from '@/features/friends/widgets/useRequestGuard';
import type { FriendModel } from '@/models/friendModel';
import { friendRequestsProvider } from '@/providers/signedInProviders';

/** The signed-in user's pending friend requests: received ones to answer, sent ones to withdraw. */
export function FriendRequestsScreen() {
  // Each tab's content is a component of its own, so a change in one live list re-renders that tab
  // and not this screen.
  return (
    <Screen
      title="Friend Requests"
      testID="friend-requests-screen"
      appBarTestID="friend-requests-app-bar"
    >
      <SwipeTabs
        testID="friend-requests-tabs"
        tabs={[
          { key: 'received', label: 'Received', content: <_ReceivedRequestsList /> },
          { key: 'sent', label: 'Sent', content: <_SentRequestsList /> },
        ]}
      />
    </Screen>
  );
}

/**
 * Offers Accept and Reject through one guard keyed by request id, so while either runs for a
 * request, a second tap on that card is ignored.
 */
function _ReceivedRequestsList() {
  const requests = useAtomValue(friendRequestsProvider);
  const notifier = useAtomValue(friendNotifierProvider);
  const guard = useRequestGuard();
  const messageBar = useMessageBar();
  // The answered card leaves as soon as the store echoes the change, before the operation ends;
  // the message therefore waits only for this list, that is the screen, to be still shown.
  const mounted = useMountedRef();

  // Success takes three things: the guard let the call run, the list is still mounted, and the
  // notifier ended in "data". The last two are read after the await, because both can change while
  // the operation runs.
  const _accept = async (requestId: string) => {
    const ran = await guard(requestId, () => notifier.acceptFriendRequest(requestId));
    // A failed accept is not reported as a success; its failure stays in the holder's state.
    if (ran && mounted.current && notifier.state.status === 'data') {
      messageBar.showSuccess('Friend request accepted!');
    }
  };

  // The handlers return nothing to the card, so void drops their promises on purpose. Reject
  // ignores the guard's result, since it shows no message either way.
  return (
    <_RequestList
      state={requests}
      testID="received-requests"
      empty={
        <EmptyState
          icon="inbox"
          title="No Received Requests"
          message="You have not received any friend requests"
        />
      }
      renderCard={(request) => (
        <ReceivedRequestCard
          request={request}
          onAccept={() => void _accept(request.id)}
          onReject={() => void guard(request.id, () => notifier.rejectFriendRequest(request.id))}
        />
      )}
    />
  );
}

/**
 * Has its own guard, separate from the received tab's. Cancel shows no message, so nothing here
 * needs to know whether the list is still mounted.
 */
function _SentRequestsList() {
  const requests = useAtomValue(sentFriendRequestsProvider);
  const notifier = useAtomValue(friendNotifierProvider);
  const guard = useRequestGuard();

  return (
    <_RequestList
      state={requests}
      testID="sent-requests"
      empty={
        <EmptyState
          icon="send"
          title="No Sent Requests"
          message="You have not sent any friend requests"
        />
      }
      renderCard={(request) => (
        <SentRequestCard
          request={request}
          onCancel={() => void guard(request.id, () => notifier.cancelFriendRequest(request.id))}
        />
      )}
    />
  );
}

/** One tab's content by the load state of its live list. */
function _RequestList({
  state,
  empty,
  renderCard,
  testID,
}: {
  state: LoadState<FriendModel[]>;
  empty: ReactElement;
  renderCard: (request: FriendModel) => ReactElement;
  /**
   * Base for the ids of this tab: "sent-requests" names the list and "sent-requests-empty" the
   * empty view.
   */
  testID: string;
}) {
  return (
    <LiveSourceView state={state} testID={testID}>
      {(list) => {
        // An empty list is a loaded result, distinct from loading or failure, which don't reach
        // this callback.
        if (list.length === 0)
          return (
            <View style={styles.fill} testID={`${testID}-empty`}>
              {empty}
            </View>
          );
        // The separator goes between cards and not after the last: three cards have two gaps, 2 ×
        // 12 = 24.
        return (
          <FlatList
            data={list}
            keyExtractor={(request) => request.id}
            renderItem={({ item }) => renderCard(item)}
            ItemSeparatorComponent={_CardGap}
            contentContainerStyle={styles.list}
            testID={testID}
          />
        );
      }}
    </LiveSourceView>
  );
}

/**
 * Defined at module level so its identity is stable; an inline component would be a new type on
 * each render and remount the gaps.
 */
function _CardGap() {
  return <View style={styles.cardGap} />;
}

/**
 * Holds spacing and no colours, so it needs no palette and is built once.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16 },
  cardGap: { height: 12 },
});
