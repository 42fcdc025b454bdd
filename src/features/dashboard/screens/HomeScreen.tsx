/*
 * Draws the home screen of the signed-in user from five live sources: tovanis, friends, friend
 * requests, and received and sent tovani requests. The first two decide the body, tovanis outside
 * and friends inside, while the request lists feed the badges and actions in the app bar. Derived
 * figures such as totals, due cards and the greeting come from homeSummary and are computed again
 * on each render. Pull-to-refresh and the app bar's refresh action share one handler, which
 * rebuilds all five sources and raises a flag that keeps the old lists on show meanwhile. Signing
 * out first asks the auth notifier about unsent changes and opens a dialog if there are some.
 */
import { StatusBar } from 'expo-status-bar';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, FAB, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/core/navigation/appNavigation';
import { LoadState } from '@/core/state';
import {
  type AppPalette,
  useAppPalette,
  useAppTheme,
  useThemedStyles,
} from '@/core/theme/appTheme';
import { EmptyState } from '@/core/widgets/EmptyState';
import { LiveSourceView } from '@/core/widgets/LiveSourceView';
import { authNotifierProvider } from '@/features/auth/providers/authProviders';
import { BalanceCard } from '@/features/dashboard/widgets/BalanceCard';
import { CountedAction } from '@/features/dashboard/widgets/CountedAction';
import { DueTovaniCard } from '@/features/dashboard/widgets/DueTovaniCard';
import { FriendListItem } from '@/features/dashboard/widgets/FriendListItem';
import { HomeRefreshAction } from '@/features/dashboard/widgets/HomeRefreshAction';
import { SettingsAction } from '@/features/dashboard/widgets/SettingsSheet';
import { SignOutDialog } from '@/features/dashboard/widgets/SignOutDialog';
import { friendBalance } from '@/models/balances';
import type { FriendModel } from '@/models/friendModel';
import type { TovaniModel } from '@/models/tovaniModel';
import {
  currentUserProvider,
  friendRequestsProvider,
  friendsListProvider,
  tovaniListProvider,
  tovaniRequestsProvider,
  sentTovaniRequestsProvider,
} from '@/providers/signedInProviders';

import {
  dueCards,
  firstName,
  greetingForHour,
  hasDueCandidates,
  homeTotals,
  otherParty,
} from './homeSummary';

// The floating button's distance from the screen's edges (above the navigation bar), and the
// room at the list's end that keeps it from covering the last friend.
const FAB_MARGIN = 16;
/**
 * The bottom inset is added to this where it is used: with an inset of 34 the list ends with 130
 * of padding, and the button sits 50 above the screen's edge.
 */
const CONTENT_END = 96;

/** How long the refresh mark stays after the sources have been rebuilt. */
const REFRESH_HOLD_MS = 500;

/**
 * While this screen's own refresh runs, a rebuilt source shows the list it had: the content
 * stays in place under the refresh mark instead of turning into a spinner.
 */
function keptWhileRefreshing<T>(state: LoadState<T>, refreshing: boolean): LoadState<T> {
  // The check is on the previous state, not on its value, so an empty list is kept as well. A
  // source that has never delivered has nothing to keep and still shows as loading.
  if (refreshing && state.status === 'loading' && state.previous) {
    // Wrapped as ordinary data, so the code below that tests for the status 'data' needs no case
    // of its own for a refresh.
    return LoadState.data(state.previous.value);
  }
  // Errors pass through even during a refresh, so a failed source is not hidden behind its old
  // list.
  return state;
}

/** The number of a request list, or none while it loads, fails or is empty. */
function pendingCount(state: LoadState<readonly unknown[]>): number {
  // The sources are typed as unknown lists because only the length matters; friend and tovani
  // requests share this function.
  return state.status === 'data' ? state.value.length : 0;
}

/** What the signed-in user sees: greeting, balances, due tovanis and friends. */
export function HomeScreen() {
  const styles = useThemedStyles(createStyles);
  const palette = useAppPalette();
  const navigation = useAppNavigation();
  const store = useStore();
  const theme = useAppTheme();
  const user = useAtomValue(currentUserProvider);
  const authNotifier = useAtomValue(authNotifierProvider);
  // Drives the pull mark and the app bar action, and decides whether loading sources are replaced
  // by their previous lists.
  const [refreshing, setRefreshing] = useState(false);
  const [askingSignOut, setAskingSignOut] = useState(false);
  // Edge-to-edge: the navigation bar overlays the bottom of the screen.
  const { bottom } = useSafeAreaInsets();
  // A ref and not state: the timer's handle must survive renders, but changing it should not cause
  // one.
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // All five sources go through the same filter. For the request lists this keeps the badges from
  // dropping to 0, and the tovani requests action from vanishing, while a refresh reloads them.
  const tovanis = keptWhileRefreshing(useAtomValue(tovaniListProvider), refreshing);
  const friends = keptWhileRefreshing(useAtomValue(friendsListProvider), refreshing);
  const friendRequests = keptWhileRefreshing(useAtomValue(friendRequestsProvider), refreshing);
  const tovaniRequests = keptWhileRefreshing(useAtomValue(tovaniRequestsProvider), refreshing);
  const sentRequests = keptWhileRefreshing(useAtomValue(sentTovaniRequestsProvider), refreshing);
  // Without a user the ID is the empty string, so the helpers below can take a plain string. The
  // totals then count every active tovani as taken, unless its giver's ID is empty too.
  const me = user?.uid ?? '';

  // The ref is read when the cleanup runs, not when the effect is set up, so the latest timer is
  // the one cleared. Otherwise it could still set state after the screen is gone.
  useEffect(() => () => clearTimeout(refreshTimer.current), []);

  const _refresh = useCallback(() => {
    // Raised together with the rebuild, so that the render that finds a source loading also finds
    // the flag set and keeps the old list.
    setRefreshing(true);
    // Each source is built again with whoever is signed in now.
    store.set(tovaniListProvider);
    store.set(friendsListProvider);
    store.set(friendRequestsProvider);
    store.set(tovaniRequestsProvider);
    store.set(sentTovaniRequestsProvider);
    // A second refresh restarts the hold. With refreshes at 0 and 300 ms the flag falls at 800 ms;
    // without this line the first timer would lower it at 500 ms.
    clearTimeout(refreshTimer.current);
    // The hold is a fixed time and does not wait for the sources. One that is still loading when
    // it ends is passed on as loading from then on.
    refreshTimer.current = setTimeout(() => setRefreshing(false), REFRESH_HOLD_MS);
  }, [store]);

  const openAddFriend = () => navigation.push('/add-friend');
  // The friend requests action stays in the app bar even at 0, unlike the tovani requests action,
  // which is left out when there is nothing received or sent.
  const friendRequestCount = pendingCount(friendRequests);
  const tovaniRequestCount = pendingCount(tovaniRequests);
  // The badge counts what awaits an answer here; the action is there for one's own requests too.
  const hasTovaniRequests = tovaniRequestCount > 0 || pendingCount(sentRequests) > 0;

  const _buildDueTovanisSection = (list: readonly TovaniModel[]) => {
    // The current time is read on each render, so which cards count as due or overdue is settled
    // by the day on which the screen last rendered.
    const cards = dueCards(list, me, new Date());
    // Reached when there are dated active tovanis but none is due yet, for example a single one
    // due next month. The caller's wrapper, with its bottom margin, is still drawn around nothing.
    if (cards.length === 0) return null;
    return (
      <View testID="home-due-section">
        <View style={styles.dueHeading}>
          <Icon source="alert" size={20} color={palette.negative} />
          <Text variant="titleLarge" style={styles.dueTitle}>
            Due / Overdue
          </Text>
        </View>
        <ScrollView
          horizontal
          // The cards are no controls: the strip itself takes focus, so that keys can scroll it.
          focusable
          aria-label="Due / Overdue"
          showsHorizontalScrollIndicator={false}
          style={styles.dueStrip}
          contentContainerStyle={styles.dueStripContent}
        >
          {cards.map((card) => (
            <DueTovaniCard key={card.tovani.id} card={card} />
          ))}
        </ScrollView>
      </View>
    );
  };

  // Runs once both lists are there. The friends list alone decides between the empty state and the
  // content, so without friends no totals or due cards appear, even if there are tovanis.
  const _buildContent = (list: readonly TovaniModel[], friendships: readonly FriendModel[]) => {
    if (friendships.length === 0) {
      return (
        <EmptyState
          icon="account-group-outline"
          title="No Friends Yet"
          message="Add friends to start tracking tovani"
          actionLabel="Add Friend"
          onAction={openAddFriend}
        />
      );
    }
    // The bottom padding comes after the shared style and replaces its 16 on that side alone. The
    // pull gesture belongs to this scroll view and so does not exist in the empty state.
    return (
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: CONTENT_END + bottom }]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={_refresh}
            colors={[palette.maroon]}
            tintColor={palette.maroon}
          />
        }
        testID="home-content"
      >
        <Text variant="headlineSmall" style={styles.greeting} testID="home-greeting">
          {`${greetingForHour(new Date().getHours())}, ${firstName(user?.displayName)}`}
        </Text>
        <Text variant="bodyMedium" style={styles.strapLine}>
          Monitor your tovanis with friends
        </Text>
        <View style={styles.balance}>
          <BalanceCard {...homeTotals(list, me)} />
        </View>
        {hasDueCandidates(list) ? (
          <View style={styles.dueGap}>{_buildDueTovanisSection(list)}</View>
        ) : null}
        <View style={styles.friendsHeading}>
          <Text variant="headlineMedium">Friends</Text>
          <Button
            mode="text"
            textColor={theme.components.textButton.textColor}
            labelStyle={theme.components.textButton.labelStyle}
            onPress={openAddFriend}
            testID="home-friends-add"
          >
            Add Friend
          </Button>
        </View>
        {friendships.map((friendship) => {
          // The document may have been sent by either side, so the friend has to be worked out
          // before the balance can be looked up by the friend's ID.
          const friend = otherParty(friendship, me);
          return (
            <FriendListItem
              key={friendship.id}
              friendId={friend.id}
              friendName={friend.name}
              balance={friendBalance(list, me, friend.id)}
            />
          );
        })}
      </ScrollView>
    );
  };

  // The tovanis first, then the friends: each shows its spinner or its error in turn.
  const _buildBody = () => (
    <LiveSourceView state={tovanis} testID="home">
      {(list) => (
        <LiveSourceView state={friends} testID="home">
          {(friendships) => _buildContent(list, friendships)}
        </LiveSourceView>
      )}
    </LiveSourceView>
  );

  // Immediate unless writes the server does not have yet would be discarded with the sign-out.
  async function _requestSignOut() {
    // The question is asynchronous, so the dialog or the sign-out follows once the answer is in.
    // With unsent changes nothing is signed out here; the dialog's answer decides.
    if (await authNotifier.hasUnsentChanges()) setAskingSignOut(true);
    else void authNotifier.signOut();
  }

  // The dialog is closed first and the notifier is not asked again: the user has already accepted
  // the loss of the unsent changes.
  const _signOutAnyway = () => {
    setAskingSignOut(false);
    void authNotifier.signOut();
  };

  // Matches the case in which the body shows its scrolling content, so the refresh action appears
  // exactly where a pull is possible. It reads the filtered states, which keeps the action in
  // place while its own refresh reloads the lists.
  const contentShown =
    tovanis.status === 'data' && friends.status === 'data' && friends.value.length > 0;
  // Paper's actions take their colour one by one, so the bar's foreground colour is handed to the
  // title and to each plain action below.
  const { backgroundColor, foregroundColor, titleStyle } = theme.components.appBar;

  // The floating button follows the body and is positioned absolutely, so it lies over the list
  // and stays put while the list scrolls.
  return (
    <View style={styles.page} testID="home-screen">
      {/* Light icons on the maroon bar. */}
      <StatusBar style="light" />
      <Appbar.Header mode="center-aligned" elevated={false} style={{ backgroundColor }}>
        <Appbar.Content title="Tovani Tracker" titleStyle={titleStyle} color={foregroundColor} />
        {contentShown ? <HomeRefreshAction onRefresh={_refresh} refreshing={refreshing} /> : null}
        <CountedAction
          icon="account-plus-outline"
          count={friendRequestCount}
          label="Friend requests"
          testID="home-friend-requests"
          onPress={() => navigation.push('/friend-requests')}
        />
        {hasTovaniRequests ? (
          <CountedAction
            icon="file-document-outline"
            count={tovaniRequestCount}
            label="Tovani requests"
            testID="home-tovani-requests"
            onPress={() => navigation.push('/tovani-requests')}
          />
        ) : null}
        <SettingsAction />
        <Appbar.Action
          icon="history"
          color={foregroundColor}
          accessibilityLabel="Activity"
          testID="home-activity"
          onPress={() => navigation.push('/activity')}
        />
        <Appbar.Action
          icon="logout"
          color={foregroundColor}
          accessibilityLabel="Sign out"
          testID="home-sign-out"
          onPress={_requestSignOut}
        />
      </Appbar.Header>
      <View style={styles.body}>{_buildBody()}</View>
      <FAB
        icon="account-plus"
        label="Add Friend"
        onPress={openAddFriend}
        color={theme.components.fab.foregroundColor}
        style={[
          styles.fab,
          { bottom: FAB_MARGIN + bottom, backgroundColor: theme.components.fab.backgroundColor },
        ]}
        testID="home-add-friend-fab"
      />
      <SignOutDialog
        visible={askingSignOut}
        onStay={() => setAskingSignOut(false)}
        onSignOut={_signOutAnyway}
      />
    </View>
  );
}

/**
 * Defined at module level, so useThemedStyles gets the same function on every render. It is read
 * when the component runs, by which time the module has been evaluated, so its place below the
 * component does no harm.
 */
const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: palette.background },
    body: { flex: 1 },
    content: { padding: 16 },
    greeting: { fontWeight: '700', color: palette.maroon },
    strapLine: { color: palette.muted, marginTop: 4 },
    balance: { marginTop: 20, marginBottom: 24 },
    dueGap: { marginBottom: 24 },
    dueHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
    dueTitle: { color: palette.negative, fontWeight: '700' },
    dueStrip: { height: 140, flexGrow: 0 },
    dueStripContent: { alignItems: 'center', paddingVertical: 4 },
    friendsHeading: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: 12,
    },
    fab: { position: 'absolute', right: FAB_MARGIN },
  });
