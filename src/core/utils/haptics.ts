import { hapticsService } from '@/services/haptics/hapticsService';

/** Tactile feedback for user actions; fire and forget. */
export class HapticUtils {
  /** Starts one light tap and returns at once; never throws, whatever the device does. */
  static lightImpact(): void {
    try {
      hapticsService.lightImpact().catch(() => undefined);
    } catch {
      // A broken haptics module must not break the action that asked for feedback.
    }
  }
}
