/*
 * Draws the activity list from `activityProvider` and opens what a tapped row is about.
 * `LiveSourceView` receives the provider's load state and hands the entries to the render
 * function, which chooses between the empty message and the list. The entries arrive sorted and
 * worded, so the screen adds only the icon, the formatted time and the navigation. Each row gets
 * its time and press handler from the screen and holds no state of its own.
 */
import { useAtomValue } from 'jotai';
import { FlatList, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppNavigation, type AppNavigation } from '@/core/navigation/appNavigation';
import { type AppPalette, useAppPalette, useThemedStyles } from '@/core/theme/appTheme';
import { EmptyState } from '@/core/widgets/EmptyState';
import type { IconName } from '@/core/widgets/iconName';
import { LiveSourceView } from '@/core/widgets/LiveSourceView';
import { Screen } from '@/core/widgets/Screen';
import {
  activityProvider,
  activityTime,
  type ActivityEntry,
  type ActivityTarget,
} from '@/features/activity/providers/activityProviders';

/**
 * Typed as a record over the entry kinds, so a kind added to `ActivityKind` without an icon here
 * fails to compile.
 */
const icons: Record<ActivityEntry['kind'], IconName> = {
  lent: 'arrow-up',
  borrowed: 'arrow-down',
  payment: 'cash',
  void: 'undo-variant',
  cancel: 'cancel',
  cleared: 'check-circle',
  asked: 'hand-coin-outline',
  accepted: 'thumb-up-outline',
  declined: 'thumb-down-outline',
};

/**
 * Switching on the route narrows the union, so each `push` is checked against that route's own
 * parameters. The first two branches look alike but cannot be merged without losing that pairing;
 * the requests screen takes no parameters.
 */
function open(navigation: AppNavigation, target: ActivityTarget): void {
  switch (target.route) {
    case '/tovani-detail':
      navigation.push(target.route, target.params);
      return;
    case '/friend-detail':
      navigation.push(target.route, target.params);
      return;
    case '/tovani-requests':
      navigation.push(target.route);
  }
}

/** Everything that happened between the signed-in user and their friends, newest first. */
export function ActivityScreen() {
  const styles = useThemedStyles(createStyles);
  const activity = useAtomValue(activityProvider);
  const navigation = useAppNavigation();
  // Read once per render, so all rows are measured against the same moment. An age such as "5
  // minutes ago" moves on when the screen renders again.
  const now = new Date();

  return (
    <Screen title="Activity" testID="activity-screen" appBarTestID="activity-app-bar">
      <LiveSourceView state={activity} testID="activity">
        {(entries) =>
          entries.length === 0 ? (
            <EmptyState
              icon="history"
              title="No Activity Yet"
              message="Loans, payments and requests between you and your friends will show up here"
            />
          ) : (
            <FlatList
              data={entries}
              keyExtractor={(entry) => entry.key}
              renderItem={({ item }) => (
                <_EntryRow
                  entry={item}
                  when={activityTime(item.at, now)}
                  onPress={() => open(navigation, item.target)}
                />
              )}
              contentContainerStyle={styles.list}
              testID="activity-list"
            />
          )
        }
      </LiveSourceView>
    </Screen>
  );
}

/**
 * Draws one entry as a single button. The accessibility label joins the sentence and the time so
 * that both are announced together, and the screen's tests compare against that exact form.
 */
function _EntryRow({
  entry,
  when,
  onPress,
}: {
  entry: ActivityEntry;
  when: string;
  onPress: () => void;
}) {
  const styles = useThemedStyles(createStyles);
  const palette = useAppPalette();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${entry.text}, ${when}`}
      style={styles.row}
      testID="activity-entry"
    >
      <View style={styles.rowContent}>
        <Icon source={icons[entry.kind]} size={24} color={palette.maroon} />
        <View style={styles.texts}>
          <Text variant="bodyLarge">{entry.text}</Text>
          <Text variant="bodySmall" style={styles.when}>
            {when}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * A function of the palette, so the muted colour of the time line follows the theme. `flex: 1` on
 * the texts gives them the width left beside the icon, where long sentences can wrap.
 */
const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    list: { paddingVertical: 8 },
    row: { paddingHorizontal: 16, paddingVertical: 12 },
    rowContent: { flexDirection: 'row', alignItems: 'center', gap: 16 },
    texts: { flex: 1 },
    when: { color: palette.muted, marginTop: 2 },
  });
