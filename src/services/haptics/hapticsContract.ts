/** The device's haptic engine, as the rest of the app sees it. */
export interface HapticsService {
  /** One light impact; resolves (never rejects) even when the device has no haptic engine. */
  lightImpact(): Promise<void>;
}
