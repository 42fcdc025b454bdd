import { useId, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/appTheme';

export interface SwipeTab {
  key: string;
  label: string;
  content: ReactNode;
}

export interface SwipeTabsProps {
  tabs: readonly SwipeTab[];
  testID?: string;
}

/**
 * Tabs under the title bar, on its maroon: white labels, the unselected ones dimmed, a white line
 * under the selected one. The pages lie side by side, so swiping sideways also changes tabs; all
 * pages stay mounted.
 *
 * The tabs are the keyboard's and the screen reader's way between pages. Each page is a tab panel
 * named by its tab, and the shown one is a tab stop, so that keyboard users reach the pager's
 * content even when the page has no control of its own (an empty list).
 */
export function SwipeTabs({ tabs, testID }: SwipeTabsProps) {
  const { backgroundColor, foregroundColor } = useAppTheme().components.appBar;
  const window = useWindowDimensions();
  const [pageWidth, setPageWidth] = useState(window.width);
  const [selected, setSelected] = useState(0);
  const pager = useRef<ScrollView>(null);
  const baseId = useId();
  const tabId = (key: string) => `${baseId}-tab-${key}`;

  const _select = (index: number) => {
    setSelected(index);
    pager.current?.scrollTo({ x: index * pageWidth, y: 0, animated: true });
  };

  const _onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width > 0 && width !== pageWidth) {
      setPageWidth(width);
      pager.current?.scrollTo({ x: selected * width, y: 0, animated: false });
    }
  };

  const _onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const page = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    const index = Math.min(Math.max(page, 0), tabs.length - 1);
    if (index !== selected) setSelected(index);
  };

  return (
    <View style={styles.container} testID={testID}>
      <View style={[styles.bar, { backgroundColor }]} accessibilityRole="tablist">
        {tabs.map((tab, index) => {
          const isSelected = index === selected;
          return (
            <TouchableRipple
              key={tab.key}
              style={styles.tab}
              onPress={() => _select(index)}
              rippleColor="rgba(255, 255, 255, 0.2)"
              accessibilityRole="tab"
              aria-selected={isSelected}
              accessibilityLabel={tab.label}
              nativeID={tabId(tab.key)}
              testID={testID ? `${testID}-${tab.key}` : undefined}
            >
              <View style={styles.tabInner}>
                <Text
                  variant="titleSmall"
                  style={[
                    styles.label,
                    { color: foregroundColor, opacity: isSelected ? 1 : UNSELECTED_OPACITY },
                  ]}
                >
                  {tab.label}
                </Text>
                <View
                  style={[
                    styles.indicator,
                    { backgroundColor: isSelected ? foregroundColor : 'transparent' },
                  ]}
                />
              </View>
            </TouchableRipple>
          );
        })}
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={_onScroll}
        scrollEventThrottle={16}
        onLayout={_onLayout}
        style={styles.pager}
        testID={testID ? `${testID}-pager` : undefined}
      >
        {tabs.map((tab, index) => (
          <View
            key={tab.key}
            style={[styles.page, { width: pageWidth }]}
            role="tabpanel"
            aria-labelledby={tabId(tab.key)}
            focusable={index === selected}
            testID={testID ? `${testID}-${tab.key}-page` : undefined}
          >
            {tab.content}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const UNSELECTED_OPACITY = 0.7;

const styles = StyleSheet.create({
  container: { flex: 1 },
  bar: { flexDirection: 'row' },
  tab: { flex: 1 },
  tabInner: { alignItems: 'center', paddingTop: 12 },
  label: { fontWeight: '600', marginBottom: 10 },
  indicator: { alignSelf: 'stretch', height: 3 },
  pager: { flex: 1 },
  page: { flex: 1 },
});
