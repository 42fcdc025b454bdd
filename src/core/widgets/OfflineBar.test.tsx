import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@test/render';

import { OfflineBar } from './OfflineBar';
import { SyncMark } from './SyncMark';

const offline = "Offline: changes will be sent when you're back online";
const refused = 'A payment of Rs. 300 to Asha could not be saved: the loan is already paid.';

describe('OfflineBar', () => {
  it('says the device is offline, and nothing once it is back', () => {
    const { rerender } = renderWithProviders(
      <OfflineBar offline notices={[]} onDismiss={jest.fn()} />,
    );
    expect(screen.getByText(offline)).toBeOnTheScreen();
    rerender(<OfflineBar offline={false} notices={[]} onDismiss={jest.fn()} />);
    expect(screen.queryByText(offline)).toBeNull();
  });

  it('shows each refused write until it is dismissed, also online', () => {
    const onDismiss = jest.fn();
    const other = 'A tovani of Rs. 500 with Ravi could not be saved: the server refused it.';
    renderWithProviders(
      <OfflineBar offline={false} notices={[refused, other]} onDismiss={onDismiss} />,
    );
    expect(screen.getByText(refused)).toBeOnTheScreen();
    expect(screen.getByText(other)).toBeOnTheScreen();
    expect(screen.queryByText(offline)).toBeNull();
    fireEvent.press(screen.getAllByRole('button', { name: 'Dismiss' })[1]!);
    expect(onDismiss).toHaveBeenCalledWith(other);
  });
});

describe('SyncMark', () => {
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('with pending %s shows %i "Waiting to sync" marks', (pending, count) => {
    renderWithProviders(<SyncMark pending={pending} />);
    expect(screen.queryAllByLabelText('Waiting to sync')).toHaveLength(count);
  });
});
