import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Text } from 'react-native';

import { useAppTheme } from '@/core/theme/appTheme';
import { loadThemeChoiceProvider } from '@/providers/themeProviders';
import { renderWithProviders } from '@test/render';

import { SettingsAction } from './SettingsSheet';

type Scheme = 'light' | 'dark' | null;

// The system's light or dark setting, as the test sets it; a change reaches its watchers.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const watchers = new Set<() => void>();
  let scheme: Scheme = 'light';
  const subscribe = (watcher: () => void) => {
    watchers.add(watcher);
    return () => void watchers.delete(watcher);
  };
  return {
    __esModule: true,
    default: () => useSyncExternalStore(subscribe, () => scheme),
    setSystemScheme: (next: Scheme) => {
      scheme = next;
      watchers.forEach((watcher) => watcher());
    },
  };
});
const { setSystemScheme } = jest.requireMock<{ setSystemScheme: (scheme: Scheme) => void }>(
  'react-native/Libraries/Utilities/useColorScheme',
);

/** Says which theme is installed, and shows the page in it. */
function ThemeProbe() {
  const theme = useAppTheme();
  return (
    <Text testID="probe" style={{ backgroundColor: theme.palette.background }}>
      {theme.dark ? 'dark theme' : 'light theme'}
    </Text>
  );
}

function renderSettings(store = createStore()) {
  renderWithProviders(
    <>
      <ThemeProbe />
      <SettingsAction />
    </>,
    { store },
  );
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
}

const radio = (name: string) => screen.getByRole('radio', { name });

beforeEach(async () => {
  setSystemScheme('light');
  await AsyncStorage.clear();
});

describe('the settings sheet', () => {
  it('opens from the app bar named "Settings" and offers the theme, System by default', () => {
    renderSettings();

    expect(screen.getByText('Theme')).toBeOnTheScreen();
    expect(radio('System')).toBeChecked();
    expect(radio('Light')).not.toBeChecked();
    expect(radio('Dark')).not.toBeChecked();
  });

  it.each([
    ['Dark', 'light', 'dark theme', '#121216'],
    ['Light', 'dark', 'light theme', '#F5F5F0'],
  ] as const)(
    'applies "%s" at once over a %s system, and keeps it on the device',
    async (choice, system, shown, page) => {
      setSystemScheme(system);
      renderSettings();

      fireEvent.press(radio(choice));

      expect(screen.getByTestId('probe')).toHaveTextContent(shown);
      expect(screen.getByTestId('probe')).toHaveStyle({ backgroundColor: page });
      expect(radio(choice)).toBeChecked();
      expect(radio('System')).not.toBeChecked();
      await waitFor(async () =>
        expect(await AsyncStorage.getItem('tovani:theme')).toBe(choice.toLowerCase()),
      );
    },
  );

  it('starts a later run in the kept choice, before the first frame', async () => {
    await AsyncStorage.setItem('tovani:theme', 'dark');
    const store = createStore();
    await act(() => store.set(loadThemeChoiceProvider));

    renderSettings(store);

    expect(screen.getByTestId('probe')).toHaveTextContent('dark theme');
    expect(radio('Dark')).toBeChecked();
  });

  it.each([
    ['nothing kept', null],
    ['a value it did not write', 'sepia'],
  ])('reads %s as System', async (_case, kept) => {
    if (kept) await AsyncStorage.setItem('tovani:theme', kept);
    setSystemScheme('dark');
    const store = createStore();
    await act(() => store.set(loadThemeChoiceProvider));

    renderSettings(store);

    expect(radio('System')).toBeChecked();
    expect(screen.getByTestId('probe')).toHaveTextContent('dark theme');
  });

  it("with System follows the system's scheme, also when it changes", () => {
    setSystemScheme('dark');
    renderSettings();
    fireEvent.press(radio('Light'));
    expect(screen.getByTestId('probe')).toHaveTextContent('light theme');

    fireEvent.press(radio('System'));
    expect(screen.getByTestId('probe')).toHaveTextContent('dark theme');

    act(() => setSystemScheme('light'));
    expect(screen.getByTestId('probe')).toHaveTextContent('light theme');
  });
});
