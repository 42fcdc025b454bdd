/*
 * Checks the shared render helper with an element alone inside the providers and with one mounted
 * as a stack screen. The probe components print what they get from hooks as text, so the tests
 * read the providers' values off the screen.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { atom, createStore, useAtomValue } from 'jotai';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/appTheme';

import { renderWithProviders } from './render';

/**
 * The atom is shared by the tests, but its value lives in each store, so the 3 written in one test
 * never shows in another.
 */
const countAtom = atom(0);

function Probe() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const count = useAtomValue(countAtom);
  return (
    <View>
      <Text>{`primary ${theme.colors.primary}`}</Text>
      <Text>{`fab ${theme.components.fab.backgroundColor}`}</Text>
      <Text>{`top inset ${insets.top}`}</Text>
      <Text>{`count ${count}`}</Text>
    </View>
  );
}

/**
 * Its navigation hooks need a navigation container, which the helper adds only when given `routes`
 * or `stack`.
 */
function Home() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  return (
    <View>
      <Text>{`params ${JSON.stringify(route.params ?? null)}`}</Text>
      <Button onPress={() => navigation.navigate('/detail')}>Open</Button>
    </View>
  );
}

describe('renderWithProviders', () => {
  it('installs the app theme, safe-area metrics and a fresh store', () => {
    const { store } = renderWithProviders(<Probe />);

    expect(screen.getByText('primary #8B1538')).toBeOnTheScreen();
    expect(screen.getByText('fab #D4AF37')).toBeOnTheScreen();
    expect(screen.getByText('top inset 0')).toBeOnTheScreen();
    expect(screen.getByText('count 0')).toBeOnTheScreen();

    // `act` flushes the re-render that the store write triggers before the text is queried.
    act(() => store.set(countAtom, 3));
    expect(screen.getByText('count 3')).toBeOnTheScreen();
  });

  it('uses a given store and keeps the providers across rerender', () => {
    const store = createStore();
    store.set(countAtom, 7);

    const { rerender } = renderWithProviders(<Probe />, { store });
    expect(screen.getByText('count 7')).toBeOnTheScreen();

    // Only the bare element is passed; the providers return because the helper gives them to
    // `render` as its wrapper.
    rerender(<Probe />);
    expect(screen.getByText('primary #8B1538')).toBeOnTheScreen();
  });

  it('mounts the element as a stack screen beside the given routes', async () => {
    // `/home` is not a key of `routes`, so the helper mounts the element under that name and gives
    // the params to it alone.
    const { navigation } = renderWithProviders(<Home />, {
      routes: { '/detail': () => <Text>Detail screen</Text> },
      initialRoute: '/home',
      initialParams: { friendId: 'f1' },
    });

    expect(screen.getByText('params {"friendId":"f1"}')).toBeOnTheScreen();
    expect(navigation?.getCurrentRoute()?.name).toBe('/home');

    fireEvent.press(screen.getByRole('button', { name: 'Open' }));

    // `findByText` retries until the pushed screen has rendered.
    expect(await screen.findByText('Detail screen')).toBeOnTheScreen();
    expect(navigation?.getCurrentRoute()?.name).toBe('/detail');
  });
});
