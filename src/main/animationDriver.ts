import type { PreferAvailableAnimationDriver } from './animationDriverContract';

// On the phone the native driver exists: animations stay as the components ask for them.
export const preferAvailableAnimationDriver = (() =>
  undefined) satisfies PreferAvailableAnimationDriver;
