import { fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { renderWithProviders } from '@test/render';

import { AppModal, type AppModalProps } from './AppModal';

function renderModal(props: Partial<AppModalProps> = {}) {
  const onDismiss = jest.fn();
  const onConfirm = jest.fn();
  renderWithProviders(
    <AppModal
      visible
      onDismiss={onDismiss}
      label="Mark as Cleared?"
      placement="centre"
      testID="m"
      {...props}
    >
      <Text>Settled?</Text>
      <Button onPress={onConfirm}>Confirm</Button>
    </AppModal>,
  );
  const beside = () => screen.getByTestId('m-backdrop', { includeHiddenElements: true });
  return { onDismiss, onConfirm, beside };
}

describe('AppModal', () => {
  it('shows its content, named for screen readers, and leaves the page behind to it', () => {
    const { onConfirm, onDismiss } = renderModal();

    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      'aria-label': 'Mark as Cleared?',
      accessibilityLabel: 'Mark as Cleared?',
      transparent: true,
    });
    expect(screen.getByText('Settled?')).toBeOnTheScreen();
    // The dimmed page is no control of its own.
    expect(screen.queryByTestId('m-backdrop')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it.each(['centre', 'bottom'] as const)(
    'as a %s dialog is dismissed by back (Escape on the web) and by a tap beside it',
    (placement) => {
      const { onDismiss, beside } = renderModal({ placement });

      screen.UNSAFE_getByType(Modal).props.onRequestClose();
      expect(onDismiss).toHaveBeenCalledTimes(1);
      fireEvent(beside(), 'responderRelease');
      expect(onDismiss).toHaveBeenCalledTimes(2);
    },
  );

  it('over the whole screen is dismissed by back but not by a tap on its own backdrop', () => {
    const { onDismiss, beside } = renderModal({ placement: 'fill' });

    fireEvent(beside(), 'responderRelease');
    expect(onDismiss).not.toHaveBeenCalled();
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while not visible', () => {
    renderModal({ visible: false });
    expect(screen.queryByText('Settled?')).toBeNull();
  });
});
