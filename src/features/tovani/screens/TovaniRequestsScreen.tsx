/*
 * Shows two live lists on two tabs, the tovani requests made to the signed-in user and those the
 * user has sent, and lets the user answer or withdraw them. The lists come from atoms; a press
 * goes through `runFor`, which admits one operation at a time per request ID, and on to the
 * notifier. The screen never edits a list itself: a card goes when its source delivers a list
 * without it. The IDs still running are shared by both tabs and reach the cards as `busy`.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Surface, Text } from 'react-native-paper';

import { useMountedRef } from '@/core/hooks/useMountedRef';
import { type AppPalette, useAppPalette, useThemedStyles } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { AcceptRejectButtons } from '@/core/widgets/AcceptRejectButtons';
import { EmptyState } from '@/core/widgets/EmptyState';
import { InitialAvatar } from '@/core/widgets/InitialAvatar';
import { LiveSourceView } from '@/core/widgets/LiveSourceView';
import { useMessageBar } from '@/core/widgets/MessageBar';
import { Screen } from '@/core/widgets/Screen';
import { SyncMark } from '@/core/widgets/SyncMark';
import { tovaniNotifierProvider } from '@/features/tovani/providers/tovaniProviders';
import type { TovaniRequestModel } from '@/models/tovaniRequestModel';
import { sentTovaniRequestsProvider, tovaniRequestsProvider } from '@/providers/signedInProviders';

/**
 * The requests whose accept or reject is still running, by ID. It lives in the screen rather
 * than in a card, which the live list may drop and bring back while the operation runs.
 */
function useRunningRequests() {
  const mounted = useMountedRef();
  // The ref decides, since it changes at once; the state below is a copy of it that exists to
  // redraw the cards.
  const running = useRef(new Set<string>());
  const [runningIds, setRunningIds] = useState<ReadonlySet<string>>(() => new Set());

  const publish = useCallback(() => {
    // A new Set is needed each time, because React skips the redraw when it is given the same
    // object again. After the screen is left, the ref is still kept up but nothing is drawn.
    if (mounted.current) setRunningIds(new Set(running.current));
  }, [mounted]);

  /** Runs the operation unless one is running for that request; says whether it ran. */
  const runFor = useCallback(
    async (requestId: string, operation: () => Promise<void>): Promise<boolean> => {
      // The ref, not the rendered state, so that a second tap before the re-render is refused.
      if (running.current.has(requestId)) return false;
      // No `await` stands between the check and this line, so two taps in a row cannot both pass.
      running.current.add(requestId);
      publish();
      try {
        await operation();
      } finally {
        // Runs after a failure too; otherwise the card would stay disabled for as long as the
        // screen is open. An error thrown by the operation still goes on to the caller.
        running.current.delete(requestId);
        publish();
      }
      // True means the operation was run and did not throw. It does not prove success, which
      // `_accept` reads from the notifier's state.
      return true;
    },
    [publish],
  );

  return { runningIds, runFor, mounted };
}

/** The pending tovani requests addressed to the signed-in user, to accept or reject. */
export function TovaniRequestsScreen() {
  const styles = useThemedStyles(createStyles);
  // Both lists are read whichever tab is open, so changing tab shows what has already been
  // delivered.
  const requests = useAtomValue(tovaniRequestsProvider);
  const sent = useAtomValue(sentTovaniRequestsProvider);
  const [tab, setTab] = useState<'received' | 'sent'>('received');
  const notifier = useAtomValue(tovaniNotifierProvider);
  const messageBar = useMessageBar();
  const { runningIds, runFor, mounted } = useRunningRequests();

  const _accept = async (request: TovaniRequestModel) => {
    const ran = await runFor(request.id, () => notifier.acceptTovaniRequest(request));
    // The accepted card leaves as soon as the store echoes the change, usually before the call
    // returns; the message therefore waits only for the screen to be still shown. A failed
    // accept (say, the request was answered on another device) shows no failure, and no success
    // either: the request simply stays in the list.
    if (ran && mounted.current && notifier.state.status === 'data') {
      messageBar.showSuccess('Tovani request accepted!');
    }
  };

  // Nothing waits for the result, and success needs no message: the card's leaving the list is the
  // sign.
  const _reject = (request: TovaniRequestModel) =>
    void runFor(request.id, () => notifier.rejectTovaniRequest(request));

  // A withdrawn request leaves the list through the live query; a failed one simply stays.
  const _withdraw = (request: TovaniRequestModel) =>
    void runFor(request.id, () => notifier.withdrawTovaniRequest(request.id));

  // A plain function called while the screen renders, not a component, so it uses the screen's
  // current `runningIds` and styles directly.
  const _buildSent = () => (
    <LiveSourceView state={sent} testID="tovani-requests-sent">
      {(list) =>
        list.length === 0 ? (
          <EmptyState
            icon="send"
            title="No Sent Requests"
            message="You have not asked anyone for a tovani"
          />
        ) : (
          <FlatList
            data={list}
            keyExtractor={(request) => request.id}
            renderItem={({ item }) => (
              <_SentCard
                request={item}
                busy={runningIds.has(item.id)}
                onWithdraw={() => _withdraw(item)}
              />
            )}
            ItemSeparatorComponent={_CardGap}
            contentContainerStyle={styles.list}
            testID="tovani-requests-sent-list"
          />
        )
      }
    </LiveSourceView>
  );

  // `LiveSourceView` draws the loading and error states, with test IDs built on the one given
  // here, so the function inside deals only with a delivered list.
  const _buildBody = () => {
    return (
      <LiveSourceView state={requests} testID="tovani-requests">
        {(list) => {
          if (list.length === 0) {
            return (
              <EmptyState
                icon="inbox"
                title="No Requests"
                message="You have no pending tovani requests"
              />
            );
          }
          // `renderItem` is made anew at each render, and that is what gets the rows redrawn when
          // only `runningIds` has changed. If it were memoised without that dependency, `data`
          // would look the same to the list and the buttons would keep their old state.
          return (
            <FlatList
              data={list}
              keyExtractor={(request) => request.id}
              renderItem={({ item }) => (
                <_RequestCard
                  request={item}
                  busy={runningIds.has(item.id)}
                  onAccept={() => void _accept(item)}
                  onReject={() => _reject(item)}
                />
              )}
              ItemSeparatorComponent={_CardGap}
              contentContainerStyle={styles.list}
              testID="tovani-requests-list"
            />
          );
        }}
      </LiveSourceView>
    );
  };

  // The tab control hands back a plain string, so any value but "sent" is taken as "received" to
  // fit the state's type. Only the chosen tab's body is mounted; the running IDs live above it, so
  // a card is still disabled when the user switches away and back.
  return (
    <Screen
      title="Tovani Requests"
      testID="tovani-requests-screen"
      appBarTestID="tovani-requests-app-bar"
    >
      <SegmentedButtons
        value={tab}
        onValueChange={(value) => setTab(value === 'sent' ? 'sent' : 'received')}
        buttons={[
          { value: 'received', label: 'Received', testID: 'tovani-requests-tab-received' },
          { value: 'sent', label: 'Sent', testID: 'tovani-requests-tab-sent' },
        ]}
        style={styles.tabs}
      />
      <View style={styles.fill}>{tab === 'received' ? _buildBody() : _buildSent()}</View>
    </Screen>
  );
}

/**
 * The card's test ID is also handed to the buttons, which add their own endings: request r1 gives
 * `tovani-request-r1-accept` and `tovani-request-r1-reject`.
 */
function _RequestCard({
  request,
  busy,
  onAccept,
  onReject,
}: {
  request: TovaniRequestModel;
  /** While its accept or reject runs, both buttons are disabled. */
  busy: boolean;
  /**
   * Already bound to this card's request by the list, so the card passes no ID back.
   */
  onAccept: () => void;
  onReject: () => void;
}) {
  const testID = `tovani-request-${request.id}`;
  return (
    <_RequestSurface
      name={request.requesterName}
      amountLine={`Requesting ${Formatters.formatCurrency(request.amount)}`}
      request={request}
      testID={testID}
    >
      <AcceptRejectButtons
        onAccept={onAccept}
        onReject={onReject}
        disabled={busy}
        testID={testID}
      />
    </_RequestSurface>
  );
}

/**
 * Names the person who was asked, since the requester here is the user.
 */
function _SentCard({
  request,
  busy,
  onWithdraw,
}: {
  request: TovaniRequestModel;
  /**
   * True from the press until the withdrawal has ended, whether it worked or not.
   */
  busy: boolean;
  onWithdraw: () => void;
}) {
  const styles = useThemedStyles(createStyles);
  const palette = useAppPalette();
  const testID = `tovani-sent-${request.id}`;
  // A request without a deadline adds nothing; with one, the text starts with its own space and
  // dot because it is joined straight onto the "Requested ..." line.
  const neededBy = request.deadline
    ? ` · needed by ${Formatters.formatDate(request.deadline)}`
    : '';
  return (
    <_RequestSurface
      name={request.requestedFromName}
      amountLine={`Asked for ${Formatters.formatCurrency(request.amount)}`}
      whenSuffix={neededBy}
      request={request}
      testID={testID}
    >
      <Button
        mode="outlined"
        onPress={onWithdraw}
        disabled={busy}
        textColor={palette.negative}
        style={styles.withdraw}
        testID={`${testID}-withdraw`}
      >
        Withdraw
      </Button>
    </_RequestSurface>
  );
}

/** A request's card: the other person, the amount, the reason, when, and the card's actions. */
function _RequestSurface({
  name,
  amountLine,
  whenSuffix = '',
  request,
  testID,
  children,
}: {
  /**
   * May be empty: the title is then blank and the avatar shows "?".
   */
  name: string;
  amountLine: string;
  whenSuffix?: string;
  request: TovaniRequestModel;
  /**
   * Also the stem of the avatar's ID. The two kinds of card use different prefixes, so a received
   * and a sent request cannot clash.
   */
  testID: string;
  children: ReactNode;
}) {
  const styles = useThemedStyles(createStyles);
  return (
    <Surface style={styles.card} elevation={1} testID={testID}>
      <View style={styles.header}>
        <InitialAvatar name={name} testID={`${testID}-avatar`} />
        <View style={styles.who}>
          <Text variant="titleMedium" numberOfLines={1}>
            {name}
          </Text>
          <Text variant="bodyMedium" style={styles.requesting}>
            {amountLine}
          </Text>
        </View>
        <SyncMark pending={request.pending} />
      </View>
      <View style={styles.reasonBox}>
        <Text variant="bodySmall">Reason:</Text>
        <Text variant="bodyMedium" style={styles.reason}>
          {request.reason}
        </Text>
      </View>
      <Text variant="bodySmall" style={styles.when}>
        {`Requested ${Formatters.formatRelativeTime(request.createdAt)}${whenSuffix}`}
      </Text>
      {children}
    </Surface>
  );
}

/**
 * The list puts this between cards only, so the 12 points are not added above the first or below
 * the last. It stands outside the screen function to remain the same component from one render to
 * the next; a new one each time would be mounted afresh.
 */
function _CardGap() {
  const styles = useThemedStyles(createStyles);
  return <View style={styles.cardGap} />;
}

/**
 * Built from the palette so that the colours follow the theme. The screen and its cards share this
 * one function, so a change to an entry such as `card` shows on both tabs.
 */
const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    fill: { flex: 1 },
    list: { padding: 16 },
    cardGap: { height: 12 },
    card: { padding: 16, borderRadius: 12, backgroundColor: palette.card },
    header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    who: { flex: 1 },
    requesting: { color: palette.primary, fontWeight: '600' },
    reasonBox: {
      marginTop: 12,
      padding: 12,
      borderRadius: 8,
      backgroundColor: palette.background,
    },
    reason: { marginTop: 4 },
    when: { marginTop: 12 },
    tabs: { marginHorizontal: 16, marginTop: 12 },
    withdraw: { marginTop: 12, borderColor: palette.negative },
  });
