import * as Haptics from 'expo-haptics';

import { hapticsService } from './hapticsService';

jest.mock('expo-haptics', () => ({
  ...jest.requireActual<typeof import('expo-haptics')>('expo-haptics'),
  impactAsync: jest.fn(),
}));

const impactAsync = jest.mocked(Haptics.impactAsync);

describe('hapticsService.lightImpact', () => {
  beforeEach(() => impactAsync.mockReset());

  it('asks for a light impact', async () => {
    impactAsync.mockResolvedValue(undefined);
    await hapticsService.lightImpact();
    expect(impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
  });

  it('resolves when the device has no haptic engine', async () => {
    impactAsync.mockRejectedValue(
      new Error('The method or property Haptic.impactAsync is not available'),
    );
    await expect(hapticsService.lightImpact()).resolves.toBeUndefined();
  });
});
