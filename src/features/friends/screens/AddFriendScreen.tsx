import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText, LoadState, useNotifierState } from '../../../core/state';
import { AppColors } from '../../../core/theme/appTheme';
import { BackAppBar } from '../../../core/widgets/BackAppBar';
import { decorativeProps } from '../../../core/widgets/decorative';
import { KeyboardAvoidingForm } from '../../../core/widgets/KeyboardAvoidingForm';
import { useMessageBar } from '../../../core/widgets/MessageBar';
import type { FriendModel } from '../../../models/friendModel';
import { friendRequestsProvider } from '../providers/friendProviders';
import {
  friendNotifierProvider,
  friendsListProvider,
  sentFriendRequestsProvider,
  userSearchProvider,
} from '../providers/friendStateProviders';
import type { UserListState } from '../providers/userSearchNotifier';
import { friendStatusOf, type FriendLists } from '../widgets/friendStatus';
import { UserResultRow } from '../widgets/UserResultRow';

/** A list's current value; nothing while it loads or after it failed. */
function currentList(state: LoadState<FriendModel[]>): FriendModel[] {
  return state.status === 'data' ? state.value : [];
}

/** Finds users by the start of their display name and sends them friend requests. */
export function AddFriendScreen() {
  const [searchText, setSearchText] = useState('');
  const search = useAtomValue(userSearchProvider);
  const searchState = useNotifierState(search);

  const friendNotifier = useAtomValue(friendNotifierProvider);
  const sending = useNotifierState(friendNotifier).status === 'loading';
  const lists: FriendLists = {
    friends: currentList(useAtomValue(friendsListProvider)),
    sent: currentList(useAtomValue(sentFriendRequestsProvider)),
    received: currentList(useAtomValue(friendRequestsProvider)),
  };

  const messageBar = useMessageBar();
  useEffect(
    () =>
      friendNotifier.addListener((next, previous) => {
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
    <SafeAreaView
      style={styles.page}
      edges={['bottom', 'left', 'right']}
      testID="add-friend-screen"
    >
      <BackAppBar title="Add Friend" testID="add-friend-app-bar" />
      <KeyboardAvoidingForm testID="add-friend-screen-keyboard-avoiding">
        <View style={styles.searchBox}>
          <TextInput
            mode="outlined"
            value={searchText}
            onChangeText={_onSearchChanged}
            placeholder="Search by name or email..."
            placeholderTextColor={AppColors.muted}
            accessibilityLabel="Search by name or email..."
            left={<TextInput.Icon icon="magnify" color={AppColors.muted} {...decorativeProps} />}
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
    </SafeAreaView>
  );
}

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
  if (state.isLoading && state.users.length === 0) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator testID="add-friend-loading" />
      </View>
    );
  }
  if (state.error != null) {
    return (
      <View style={styles.centred}>
        <Text style={styles.centredText}>{`Error: ${state.error}`}</Text>
      </View>
    );
  }
  if (state.users.length === 0) {
    return (
      <View style={styles.centred} testID="add-friend-empty">
        <Icon source="account-search" size={64} color={AppColors.muted} />
        <Text variant="bodyLarge" style={styles.emptyText}>
          No users found
        </Text>
      </View>
    );
  }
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

function _RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  searchBox: { padding: 16 },
  searchField: { backgroundColor: '#FFFFFF' },
  searchOutline: { borderRadius: 12, borderWidth: 0 },
  results: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  emptyText: { marginTop: 16, color: AppColors.muted },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  rowGap: { height: 12 },
});
