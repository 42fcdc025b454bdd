import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@test/render';

import { EmptyState } from './EmptyState';

describe('EmptyState', () => {
  it('shows the title, the message and a button that runs the action', () => {
    const onAction = jest.fn();

    renderWithProviders(
      <EmptyState
        icon="account-group-outline"
        title="No Friends Yet"
        message="Add friends to start tracking tovani"
        actionLabel="Add Friend"
        onAction={onAction}
      />,
    );

    expect(screen.getByText('No Friends Yet')).toBeOnTheScreen();
    expect(screen.getByText('Add friends to start tracking tovani')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Add Friend' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['neither label nor action', {}],
    ['a label but no action', { actionLabel: 'Add Friend' }],
    ['an action but no label', { onAction: jest.fn() }],
    ['a null label', { actionLabel: null, onAction: jest.fn() }],
  ])('shows no button with %s', (_case, props) => {
    renderWithProviders(
      <EmptyState
        icon="inbox"
        title="No Requests"
        message="You have no pending tovani requests"
        {...props}
      />,
    );

    expect(screen.getByText('No Requests')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    expect(screen.queryByText('Add Friend')).not.toBeOnTheScreen();
  });

  it('draws the icon at 80 in the muted colour at half opacity', () => {
    renderWithProviders(<EmptyState icon="inbox" title="No Requests" message="None" />);

    expect(screen.getByTestId('empty-state-icon', { includeHiddenElements: true })).toHaveStyle({
      width: 80,
      height: 80,
      color: '#ACB3BC', // the muted colour at half strength on the page
    });
  });

  it('styles the title as headline medium in text colour and the message muted', () => {
    renderWithProviders(<EmptyState icon="send" title="No Sent Requests" message="None yet" />);

    expect(screen.getByText('No Sent Requests')).toHaveStyle({
      fontSize: 20,
      fontWeight: '600',
      color: '#334155',
      textAlign: 'center',
    });
    expect(screen.getByText('None yet')).toHaveStyle({
      fontSize: 16,
      color: '#627188',
      textAlign: 'center',
    });
  });
});
