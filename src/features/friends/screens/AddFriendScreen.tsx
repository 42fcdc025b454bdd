/*
 * Draws a search field above a list of users, each row with the action that fits how that person
 * stands to the signed-in user. Typed text goes to the search notifier, whose published state
 * decides between spinner, error, empty notice and list, while three live friendship lists decide
 * the status in each row. Sends go through one friend notifier: its loading state disables sending
 * in the whole list, and its later states bring up the message bars.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Icon, Text, TextInput } from 'react-native-paper';

import { errorText, LoadState, useNotifierState } from '@/core/state';
import { type AppPalette, useAppPalette, useThemedStyles } from '@/core/theme/appTheme';
import { decorativeProps } from '@/core/widgets/decorative';
import { KeyboardAvoidingForm } from '@/core/widgets/KeyboardAvoidingForm';
import { CentredSpinner, CentredText } from '@/core/widgets/LiveSourceView';
import { useMessageBar } from '@/core/widgets/MessageBar';
import { Screen } from '@/core/widgets/Screen';
import {
  friendNotifierProvider,
  sentFriendRequestsProvider,
  userSearchProvider,
} from '@/features/friends/providers/friendProviders';
import type { UserListState } from '@/features/friends/providers/userSearchNotifier';
import { friendStatusOf, type FriendLists } from '@/features/friends/widgets/friendStatus';
import { UserResultRow } from '@/features/friends/widgets/UserResultRow';
import type { FriendModel } from '@/models/friendModel';
import { friendRequestsProvider, friendsListProvider } from '@/providers/signedInProviders';

/** A list's current value; nothing while it loads or after it failed. */
function currentList(state: LoadState<FriendModel[]>): FriendModel[] {
  // Until the friends list has arrived, a friend's row therefore offers the add action, and it
  // changes by itself once the list is there.
  return state.status === 'data' ? state.value : [];
}

/** Finds users by the start of their display name and sends them friend requests. */
export function AddFriendScreen() {
  const styles = useThemedStyles(createStyles);
  const palette = useAppPalette();
  // Kept apart from the search so that the field follows each keystroke at once. It lives as long
  // as the screen, so reopening starts with an empty field.
  const [searchText, setSearchText] = useState('');
  const search = useAtomValue(userSearchProvider);
  const searchState = useNotifierState(search);

  const friendNotifier = useAtomValue(friendNotifierProvider);
  const sending = useNotifierState(friendNotifier).status === 'loading';
  // The three hooks inside this literal run on every render in the same order; none of them may be
  // made conditional.
  const lists: FriendLists = {
    friends: currentList(useAtomValue(friendsListProvider)),
    sent: currentList(useAtomValue(sentFriendRequestsProvider)),
    received: currentList(useAtomValue(friendRequestsProvider)),
  };

  const messageBar = useMessageBar();
  // Listening for changes, instead of reading the state while rendering, shows a bar once per
  // change and not again on each redraw. What `addListener` returns serves as the effect's
  // cleanup, so a send that ends after the screen has closed shows nothing.
  useEffect(
    () =>
      friendNotifier.addListener((next, previous) => {
        // An error is shown whatever came before it, but data counts as a success only straight
        // after loading. Every prefix is removed: "Exception: wrapped Exception: twice" becomes
        // "wrapped twice".
        if (next.status === 'error') {
          messageBar.showError(errorText(next.error).replaceAll('Exception: ', ''));
        } else if (next.status === 'data' && previous.status === 'loading') {
          messageBar.showSuccess('Action successful!');
        }
      }),
    [friendNotifier, messageBar],
  );

  const _onSearchChanged = (text: string) => {
    setSearchText(text);
    // Every keystroke searches with the whole text, as typed.
    void search.loadUsers({ query: text });
  };

  return (
    <Screen title="Add Friend" testID="add-friend-screen" appBarTestID="add-friend-app-bar">
      <KeyboardAvoidingForm testID="add-friend-screen-keyboard-avoiding">
        <View style={styles.searchBox}>
          <TextInput
            mode="outlined"
            value={searchText}
            onChangeText={_onSearchChanged}
            placeholder="Search by name or email..."
            placeholderTextColor={palette.muted}
            accessibilityLabel="Search by name or email..."
            left={<TextInput.Icon icon="magnify" color={palette.muted} {...decorativeProps} />}
            style={styles.searchField}
            outlineStyle={styles.searchOutline}
            outlineColor="transparent"
            activeOutlineColor="transparent"
            autoCapitalize="none"
            autoCorrect={false}
            testID="add-friend-search"
          />
        </View>
        <View style={styles.results}>
          <_SearchResults
            state={searchState}
            lists={lists}
            canSend={!sending}
            onSend={(email) => void friendNotifier.sendFriendRequest(email)}
          />
        </View>
      </KeyboardAvoidingForm>
    </Screen>
  );
}

/**
 * The order of the checks matters, since a failed search and a running one can both have no users:
 * either would read "No users found" if the empty check came first.
 */
function _SearchResults({
  state,
  lists,
  canSend,
  onSend,
}: {
  state: UserListState;
  lists: FriendLists;
  canSend: boolean;
  onSend: (email: string) => void;
}) {
  const styles = useThemedStyles(createStyles);
  const palette = useAppPalette();
  // A new search empties the users, so the spinner replaces the old results at each keystroke.
  if (state.isLoading && state.users.length === 0) {
    return <CentredSpinner testID="add-friend-loading" />;
  }
  // An error hides users that are still in the state, as when an older search fails after a newer
  // one has filled the list.
  if (state.error != null) {
    return <CentredText>{`Error: ${state.error}`}</CentredText>;
  }
  if (state.users.length === 0) {
    return (
      <View style={styles.centred} testID="add-friend-empty">
        <Icon source="account-search" size={64} color={palette.muted} />
        <Text variant="bodyLarge" style={styles.emptyText}>
          No users found
        </Text>
      </View>
    );
  }
  // The inline `renderItem` is a new function on each render, which makes the list redraw its rows
  // when `lists` or `canSend` changes while the users stay the same. Taps are "handled" so that a
  // send button works at the first tap with the keyboard open.
  return (
    <FlatList
      data={state.users}
      keyExtractor={(user) => user.uid}
      renderItem={({ item }) => (
        <UserResultRow
          user={item}
          status={friendStatusOf(item.uid, lists)}
          canSend={canSend}
          onSend={() => onSend(item.email)}
        />
      )}
      ItemSeparatorComponent={_RowGap}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="add-friend-results"
    />
  );
}

/**
 * The list puts this between rows only; the space below the last row comes from the list's own
 * padding.
 */
function _RowGap() {
  const styles = useThemedStyles(createStyles);
  return <View style={styles.rowGap} />;
}

const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    searchBox: { padding: 16 },
    searchField: { backgroundColor: palette.field },
    searchOutline: { borderRadius: 12, borderWidth: 0 },
    results: { flex: 1 },
    centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    emptyText: { marginTop: 16, color: palette.muted },
    list: { paddingHorizontal: 16, paddingBottom: 16 },
    rowGap: { height: 12 },
  });
