import { hapticsService } from '@/services/haptics/hapticsService';

import { HapticUtils } from './haptics';

jest.mock('@/services/haptics/hapticsService', () => ({
  hapticsService: { lightImpact: jest.fn() },
}));

const lightImpact = jest.mocked(hapticsService.lightImpact);

describe('HapticUtils.lightImpact', () => {
  beforeEach(() => lightImpact.mockReset());

  it('asks the device for one light impact without waiting for it', () => {
    lightImpact.mockReturnValue(new Promise<void>(() => undefined));

    expect(HapticUtils.lightImpact()).toBeUndefined();
    expect(lightImpact).toHaveBeenCalledTimes(1);
  });

  it('swallows a rejected impact', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      lightImpact.mockRejectedValue(new Error('no engine'));
      expect(() => HapticUtils.lightImpact()).not.toThrow();
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('swallows a service that throws at once', () => {
    lightImpact.mockImplementation(() => {
      throw new Error('module missing');
    });
    expect(() => HapticUtils.lightImpact()).not.toThrow();
  });
});
