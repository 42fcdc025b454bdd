import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { renderWithProviders } from '@test/render';

import { MESSAGE_BAR_DURATION_MS, MessageBarHost, useMessageBar } from './MessageBar';

function Buttons() {
  const bar = useMessageBar();
  return (
    <View>
      <Button onPress={() => bar.showSuccess('Tovani created successfully!')}>success</Button>
      <Button onPress={() => bar.showError('Amount is too large')}>error</Button>
      <Button onPress={() => bar.hide()}>hide</Button>
    </View>
  );
}

function renderBar() {
  return renderWithProviders(
    <>
      <Buttons />
      <MessageBarHost />
    </>,
  );
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('MessageBar', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a success', 'success', 'Tovani created successfully!', '#0B7C57'],
    ['an error', 'error', 'Amount is too large', '#CD3A3A'],
  ])('shows %s message in white on its colour', (_case, kind, text, background) => {
    renderBar();
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();

    press(kind);

    const bar = screen.getByTestId('message-bar');
    expect(bar).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText(text)).toHaveStyle({ color: '#FFFFFF' });
    // Screen readers announce it as it appears: an alert on the web, a live region on Android.
    expect(bar.props).toMatchObject({
      accessibilityRole: 'alert',
      accessibilityLiveRegion: 'assertive',
    });
    expect(bar).toHaveTextContent(text);
  });

  it('replaces the message on display with a new one', () => {
    renderBar();
    press('success');
    press('error');

    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    expect(screen.getByText('Amount is too large')).toBeOnTheScreen();
    expect(screen.queryByText('Tovani created successfully!')).not.toBeOnTheScreen();
  });

  it('goes by itself after its time, and at once when hidden', () => {
    jest.useFakeTimers();
    renderBar();

    press('error');
    act(() => jest.advanceTimersByTime(MESSAGE_BAR_DURATION_MS - 500));
    expect(screen.getByText('Amount is too large')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    // Then it fades out.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();

    press('success');
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByTestId('message-bar')).toBeOnTheScreen();
    press('hide');
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
  });
});
