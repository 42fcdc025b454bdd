import { useRoute } from '@react-navigation/native';
import { screen, within } from '@testing-library/react-native';
import { KeyboardAvoidingView } from 'react-native';
import { Text } from 'react-native-paper';

import type { IconName } from '@/core/widgets/iconName';

/** A promise that the test settles by hand, to hold an operation in flight. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}

/** The drawn icon of that name inside `root`, if any (icons are hidden from screen readers). */
export function queryIcon(name: IconName, root: typeof screen.UNSAFE_root | null = null) {
  const drawings = (root ?? screen.UNSAFE_root).findAll(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      typeof node.type === 'string' && node.props['data-icon'] === name,
  );
  return drawings[0] ?? null;
}

/** Stands in for a route a test does not look at; says which route it is, with its params. */
export function RouteStub() {
  const route = useRoute();
  const params = route.params ? ` ${JSON.stringify(route.params)}` : '';
  return <Text>{`${route.name} route${params}`}</Text>;
}

/**
 * A failure shaped as the store's web SDK raises it: an Error named "FirebaseError" with the
 * code as a string and the server's raw text as its message.
 */
export function storeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { name: 'FirebaseError', code });
}

/**
 * The screen's form (these fields and its submit button) sits in an area that moves above the
 * on-screen keyboard: the phone build's padding-mode KeyboardAvoidingView.
 */
export function expectFormAboveKeyboard(areaTestId: string, controls: readonly string[]): void {
  const areas = screen
    .UNSAFE_getAllByType(KeyboardAvoidingView)
    .filter((area) => area.props.testID === areaTestId);
  expect(areas).toHaveLength(1);
  expect(areas[0]!.props.behavior).toBe('padding');
  const area = within(screen.getByTestId(areaTestId));
  for (const control of controls) expect(area.getByTestId(control)).toBeOnTheScreen();
}

/**
 * The buttons on the screen that a screen reader would announce without a name (neither a label
 * nor any text inside), by test ID. Hidden decorations are no buttons to it and are left out.
 */
export function unnamedButtons(): string[] {
  return screen
    .queryAllByRole('button')
    .filter((button) => {
      const label: unknown = button.props.accessibilityLabel ?? button.props['aria-label'];
      if (typeof label === 'string' && label.trim() !== '') return false;
      return within(button).queryAllByText(/\S/).length === 0;
    })
    .map((button) => String(button.props.testID ?? '(no test ID)'));
}
