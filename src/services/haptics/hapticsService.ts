import * as Haptics from 'expo-haptics';

import type { HapticsService } from './hapticsContract';

// expo-haptics covers every platform we ship: native engines on Android and iOS, and
// navigator.vibrate (where the browser has it) on the web.
export const hapticsService = {
  async lightImpact(): Promise<void> {
    try {
      await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    } catch {
      // No haptic engine, or the platform refused: feedback is optional.
    }
  },
} satisfies HapticsService;
