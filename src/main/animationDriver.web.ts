import { Animated } from 'react-native';

import type { PreferAvailableAnimationDriver } from './animationDriverContract';

type Config = { useNativeDriver?: boolean } | undefined;
type Starters = Record<
  'timing' | 'spring' | 'decay' | 'event',
  (first: unknown, config: Config) => unknown
>;

/**
 * The browser has no native animation driver. The toolkit's components still ask for it, and
 * react-native-web then falls back to JavaScript animation with a console warning on every page
 * load; asking for the JavaScript driver in the first place gives the same animation, quietly.
 */
export const preferAvailableAnimationDriver = (() => {
  const animated = Animated as unknown as Starters;
  for (const name of ['timing', 'spring', 'decay', 'event'] as const) {
    const start = animated[name];
    animated[name] = (first, config) => start(first, { ...config, useNativeDriver: false });
  }
}) satisfies PreferAvailableAnimationDriver;
