/*
 * Shows one friend's shared tovanis as a live list under a balance header, with ways to add a
 * tovani, ask for one or open the statement. The route supplies the friend's id and name; the id
 * selects the live source, and its list feeds both the balance and the cards, so the two change
 * together. Taps on the buttons and cards push further routes that carry the ids along. The screen
 * itself writes no data.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, FAB, Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation/appNavigation';
import type { RootStackParamList } from '@/core/navigation/routes';
import {
  type AppPalette,
  useAppPalette,
  useAppTheme,
  useThemedStyles,
} from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { AppBarAction } from '@/core/widgets/BackAppBar';
import { CancelledChip } from '@/core/widgets/CancelledChip';
import { EmptyState } from '@/core/widgets/EmptyState';
import type { IconName } from '@/core/widgets/iconName';
import { LiveSourceView } from '@/core/widgets/LiveSourceView';
import { Screen } from '@/core/widgets/Screen';
import { SyncMark } from '@/core/widgets/SyncMark';
import { friendBalance } from '@/models/balances';
import type { TovaniModel } from '@/models/tovaniModel';
import { currentUserProvider, tovaniBetweenUsersProvider } from '@/providers/signedInProviders';

/**
 * Used for width and height, and halved for the corner radius: 44 / 2 = 22 makes the tinted square
 * a circle.
 */
const AVATAR_SIZE = 44;
// Keeps the last card clear of the floating button: its height and the margins around it.
const FAB_CLEARANCE = 88;

/**
 * Ties the params to this route's entry in the shared list, so a changed param there shows up here
 * as a type error.
 */
type FriendDetailRoute = RouteProp<RootStackParamList, '/friend-detail'>;

/** Everything between the signed-in user and one friend: the balance and every tovani. */
export function FriendDetailScreen() {
  // The styles are built from the palette, so colours follow the active theme instead of being
  // fixed when the module loads.
  const styles = useThemedStyles(createStyles);
  // A page opened by a web address without its query has no params.
  const { friendId = '', friendName = '' } = useRoute<FriendDetailRoute>().params ?? {};
  // The handlers below use push, which puts a new entry on the stack; going back from there
  // returns to this friend.
  const navigation = useAppNavigation();
  // This call runs on each render, so the provider has to hand back the same atom for the same id;
  // a new atom each time would make Jotai subscribe anew without end. What it yields is a load
  // state, not a bare list, and is unwrapped by LiveSourceView below.
  const tovanis = useAtomValue(tovaniBetweenUsersProvider(friendId));
  // Falls back to an empty id while no user is present, so the screen can still render; the id is
  // needed solely for the balance.
  const me = useAtomValue(currentUserProvider)?.uid ?? '';
  // These theme colours go to the Add button. The Ask button takes the card colour instead, which
  // sets the two apart.
  const fab = useAppTheme().components.fab;

  const _addTovani = () => navigation.push('/add-tovani', { friendId, friendName });
  const _askForTovani = () => navigation.push('/ask-tovani', { friendId, friendName });
  // Passes the id alone, unlike the other three handlers, which send the friend's id and name.
  const _openTovani = (tovaniId: string) => navigation.push('/tovani-detail', { tovaniId });
  const _openStatement = () => navigation.push('/statement', { friendId, friendName });

  // Called as a plain function, not rendered as a component: a component type created inside the
  // render would be new each time, and React would remount the list and lose its scroll position.
  // For the same reason it must not call hooks conditionally.
  const _buildBody = () => {
    return (
      <LiveSourceView state={tovanis} testID="friend-detail">
        {(list) => {
          // The header stands outside the empty check, so the balance shows with or without
          // tovanis. It is also outside the FlatList and so stays in place while the cards scroll.
          return (
            <>
              <_BalanceHeader balance={friendBalance(list, me, friendId)} />
              {list.length === 0 ? (
                <EmptyState
                  icon="receipt-text-outline"
                  title="No Transactions"
                  message={`Start tracking tovani with ${friendName}`}
                  actionLabel="Add Tovani"
                  onAction={_addTovani}
                />
              ) : (
                <FlatList
                  data={list}
                  keyExtractor={(tovani) => tovani.id}
                  renderItem={({ item }) => (
                    <_TovaniCard
                      tovani={item}
                      friendId={friendId}
                      onPress={() => _openTovani(item.id)}
                    />
                  )}
                  style={styles.fill}
                  contentContainerStyle={styles.list}
                  testID="friend-detail-list"
                />
              )}
            </>
          );
        }}
      </LiveSourceView>
    );
  };

  // The buttons sit beside the body, not inside the live view, so they can be used whatever the
  // load state is. The filling View is the parent that their absolute position refers to: 16 from
  // its right and bottom edges.
  return (
    <Screen
      title={friendName}
      testID="friend-detail-screen"
      appBarTestID="friend-detail-app-bar"
      appBarActions={
        <AppBarAction
          icon="file-document-outline"
          label="Statement"
          onPress={_openStatement}
          testID="friend-detail-statement"
        />
      }
    >
      <View style={styles.fill}>
        {_buildBody()}
        <View style={styles.fabs}>
          <FAB
            icon="send"
            label="Ask for Tovani"
            onPress={_askForTovani}
            mode="flat"
            style={styles.askFab}
            testID="friend-detail-ask"
          />
          <FAB
            icon="plus"
            label="Add Tovani"
            onPress={_addTovani}
            color={fab.foregroundColor}
            style={{ backgroundColor: fab.backgroundColor }}
            testID="friend-detail-add"
          />
        </View>
      </View>
    </Screen>
  );
}

/**
 * The sign picks the label and the amount is shown without it: -250 gives "You Owe" with 250
 * formatted as currency, 250 gives "Owes You". Zero takes the "Owes You" branch.
 */
function _BalanceHeader({ balance }: { balance: number }) {
  const styles = useThemedStyles(createStyles);
  return (
    <View style={styles.header} testID="friend-detail-balance">
      <Text variant="titleMedium" style={styles.headerLabel}>
        {balance >= 0 ? 'Owes You' : 'You Owe'}
      </Text>
      <Text variant="displayLarge" style={styles.headerAmount}>
        {Formatters.formatCurrency(Math.abs(balance))}
      </Text>
    </View>
  );
}

/**
 * Draws one tovani as a pressable row whose icon, colours and trailing marks follow from its
 * state. Cancelled is tested first, then cleared, and the direction counts just for what is still
 * open. The remaining amount appears on open tovanis alone.
 */
function _TovaniCard({
  tovani,
  friendId,
  onPress,
}: {
  tovani: TovaniModel;
  friendId: string;
  onPress: () => void;
}) {
  const styles = useThemedStyles(createStyles);
  const palette = useAppPalette();
  const cleared = tovani.isCleared;
  const cancelled = tovani.isCancelled;
  // Anyone but the friend counts as the user. This holds because the list is between these two
  // people; with a third person's tovani in it, the arrow would be wrong.
  const userGave = tovani.giverId !== friendId;
  // The order of the tests matters: a tovani that is both cancelled and cleared gets the cross,
  // not the check mark. An open one points up when the user gave and down when the friend gave.
  const icon: IconName = cancelled
    ? 'close'
    : cleared
      ? 'check-circle'
      : userGave
        ? 'arrow-up'
        : 'arrow-down';
  // Follows the same order as the icon. An open tovani given by the user shares the positive
  // colour with a cleared one, so there the icon tells them apart.
  const iconColor = cancelled
    ? palette.muted
    : cleared || userGave
      ? palette.positive
      : palette.negative;
  // Direction plays no part here: open tovanis have the maroon tint both ways, and the icon with
  // its colour shows who gave.
  const tint = cancelled ? palette.greyTint : cleared ? palette.positiveTint : palette.maroonTint;
  // Base for the ids inside the card: id "t1" gives "tovani-t1", "tovani-t1-avatar" and
  // "tovani-t1-cancelled".
  const testID = `tovani-${tovani.id}`;

  return (
    <Card mode="elevated" style={styles.card}>
      {/* A button of its own: Paper's pressable card is no control for keys or screen readers. */}
      <TouchableRipple
        borderless
        style={styles.ripple}
        onPress={onPress}
        accessibilityRole="button"
        testID={testID}
      >
        <View style={styles.row}>
          <View style={[styles.avatar, { backgroundColor: tint }]} testID={`${testID}-avatar`}>
            <Icon source={icon} size={24} color={iconColor} />
          </View>
          <View style={styles.middle}>
            <Text variant="titleMedium">{tovani.description}</Text>
            <Text variant="bodySmall">{Formatters.formatDate(tovani.date)}</Text>
            {cleared || cancelled ? null : (
              <Text variant="bodySmall" style={styles.remaining}>
                {`Remaining: ${Formatters.formatCurrency(tovani.remainingBalance)}`}
              </Text>
            )}
          </View>
          <View style={styles.trailing}>
            <Text
              variant="titleMedium"
              style={[styles.amount, cancelled && styles.cancelledAmount]}
            >
              {Formatters.formatCurrency(tovani.amount)}
            </Text>
            {cancelled ? <CancelledChip testID={`${testID}-cancelled`} /> : null}
            {cleared ? <Text style={styles.cleared}>Cleared</Text> : null}
            <SyncMark pending={tovani.pending} />
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
}

/**
 * Shared by the screen, the header and the card. It can stand below them because it is read when
 * they render, after the module has loaded. The list's bottom padding comes to 16 + 88 = 104,
 * which must grow if the floating buttons get taller.
 */
const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    fill: { flex: 1 },
    header: {
      backgroundColor: palette.maroonFill,
      padding: 24,
      alignItems: 'center',
      shadowColor: '#000000',
      shadowOpacity: 0.1,
      shadowRadius: 10,
      shadowOffset: { width: 0, height: 4 },
      elevation: 4,
    },
    headerLabel: { color: 'rgba(255, 255, 255, 0.9)', textAlign: 'center' },
    headerAmount: { marginTop: 8, color: palette.onFill, fontWeight: '700', textAlign: 'center' },
    list: { padding: 16, paddingBottom: 16 + FAB_CLEARANCE },
    card: { marginBottom: 12, backgroundColor: palette.card },
    ripple: { borderRadius: 12 },
    row: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
    avatar: {
      width: AVATAR_SIZE,
      height: AVATAR_SIZE,
      borderRadius: AVATAR_SIZE / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    middle: { flex: 1, gap: 2 },
    remaining: { color: palette.amber, fontWeight: '600' },
    trailing: { alignItems: 'flex-end' },
    amount: { fontWeight: '700' },
    cancelledAmount: { color: palette.muted },
    cleared: { color: palette.positive, fontSize: 12 },
    fabs: { position: 'absolute', right: 16, bottom: 16, flexDirection: 'row', gap: 12 },
    askFab: { backgroundColor: palette.card },
  });
