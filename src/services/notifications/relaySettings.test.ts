import { configuredRelayUrl } from './relaySettings';

const mockConstants: { expoConfig: { extra?: Record<string, unknown> } | null } = {
  expoConfig: null,
};
// Read when the code under test asks, after this file has set it.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockConstants.expoConfig;
    },
  },
}));

describe('configuredRelayUrl', () => {
  it('is the URL that the app configuration carries', () => {
    mockConstants.expoConfig = { extra: { relayUrl: 'http://127.0.0.1:8787/' } };
    expect(configuredRelayUrl()).toBe('http://127.0.0.1:8787/');
  });

  it.each([{ extra: {} }, { extra: { relayUrl: '' } }, null])(
    'without one (%p), is a URL marked as not configured',
    (expoConfig) => {
      mockConstants.expoConfig = expoConfig;
      expect(configuredRelayUrl()).toContain('YOUR_SUBDOMAIN');
    },
  );
});
