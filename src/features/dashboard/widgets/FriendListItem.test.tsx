import { useRoute } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { hapticsService } from '@/services/haptics/hapticsService';
import { queryIcon } from '@test/helpers';
import { renderWithProviders } from '@test/render';

import { FriendListItem } from './FriendListItem';

jest.mock('@/services/haptics/hapticsService', () => ({
  hapticsService: { lightImpact: jest.fn(() => Promise.resolve()) },
}));
const lightImpact = jest.mocked(hapticsService.lightImpact);

function FriendDetailStub() {
  const route = useRoute();
  return <Text>{`detail ${JSON.stringify(route.params)}`}</Text>;
}

function renderRow(friendName: string, balance: number) {
  return renderWithProviders(
    <FriendListItem friendId="u-asha" friendName={friendName} balance={balance} />,
    { routes: { '/friend-detail': FriendDetailStub } },
  );
}

describe('FriendListItem', () => {
  beforeEach(() => lightImpact.mockClear());

  it.each([
    {
      balance: 1200,
      words: 'Owes you',
      amount: 'Rs. 1,200.00',
      colour: '#0B7C57',
      arrow: 'arrow-up',
    },
    { balance: -0.5, words: 'You owe', amount: 'Rs. 0.50', colour: '#CD3A3A', arrow: 'arrow-down' },
    { balance: 0, words: 'All settled', amount: 'Rs. 0.00', colour: '#627188', arrow: null },
  ] as const)(
    'a balance of $balance reads "$words", $amount',
    ({ balance, words, amount, colour, arrow }) => {
      renderRow('Asha Perera', balance);

      expect(screen.getByText('Asha Perera')).toBeOnTheScreen();
      expect(screen.getByText(words)).toBeOnTheScreen();
      expect(screen.getByText(amount)).toHaveStyle({ color: colour, fontWeight: '700' });
      for (const name of ['arrow-up', 'arrow-down'] as const) {
        if (name === arrow) expect(queryIcon(name)).toHaveStyle({ color: colour });
        else expect(queryIcon(name)).toBeNull();
      }
    },
  );

  it.each([
    ['Asha', 'A'],
    ['ravi fernando', 'R'],
    ['', '?'],
  ])('the avatar of %p shows %p', (name, initial) => {
    renderRow(name, 0);
    expect(screen.getByText(initial)).toHaveStyle({ color: '#8B1538', fontWeight: '700' });
  });

  it('gives a light haptic tap, then opens the friend detail screen for that friend', () => {
    const { navigation } = renderRow('Asha Perera', 10);
    const routeAtTap: (string | undefined)[] = [];
    lightImpact.mockImplementationOnce(() => {
      routeAtTap.push(navigation?.getCurrentRoute()?.name);
      return Promise.resolve();
    });

    fireEvent.press(screen.getByTestId('friend-row-u-asha'));

    expect(routeAtTap).toEqual(['Test']);
    expect(
      screen.getByText('detail {"friendId":"u-asha","friendName":"Asha Perera"}'),
    ).toBeOnTheScreen();
    expect(navigation?.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Test',
      '/friend-detail',
    ]);
  });
});
