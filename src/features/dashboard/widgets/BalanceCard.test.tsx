import { screen, within } from '@testing-library/react-native';

import { queryIcon } from '@test/helpers';
import { renderWithProviders } from '@test/render';

import { BalanceCard, type BalanceCardProps } from './BalanceCard';

const GREEN = '#0B7C57';
const RED = '#CD3A3A';
// The light gold that reads on the maroon face.
const GOLD = '#E8C766';

function renderCard(props: Partial<BalanceCardProps> = {}) {
  renderWithProviders(
    <BalanceCard netBalance={0} totalGiven={0} totalTaken={0} activeCount={0} {...props} />,
  );
}

describe('BalanceCard', () => {
  it.each([
    { net: 0, arrow: 'arrow-up', colour: GREEN, amount: 'Rs. 0.00', words: 'Others owe you' },
    {
      net: 1500,
      arrow: 'arrow-up',
      colour: GREEN,
      amount: 'Rs. 1,500.00',
      words: 'Others owe you',
    },
    { net: -250, arrow: 'arrow-down', colour: RED, amount: 'Rs. 250.00', words: 'You owe others' },
    { net: -0.004, arrow: 'arrow-down', colour: RED, amount: 'Rs. 0.00', words: 'You owe others' },
  ] as const)(
    'a net balance of $net shows $amount, $words',
    ({ net, arrow, colour, amount, words }) => {
      renderCard({ netBalance: net });

      expect(screen.getByText('Net Balance')).toBeOnTheScreen();
      expect(screen.getByTestId('balance-net')).toHaveTextContent(amount);
      expect(screen.getByText(words)).toBeOnTheScreen();
      expect(queryIcon(arrow)).toHaveStyle({ color: colour });
      expect(queryIcon(arrow === 'arrow-up' ? 'arrow-down' : 'arrow-up')).toBeNull();
    },
  );

  it('shows the totals in gold with their own signs and the active count as a whole number', () => {
    renderCard({ netBalance: -90, totalGiven: -50, totalTaken: 40, activeCount: 3 });

    const given = within(screen.getByTestId('balance-given'));
    expect(given.getByText('Given')).toBeOnTheScreen();
    expect(given.getByText('-Rs. 50.00')).toHaveStyle({ color: GOLD, fontWeight: '700' });
    const taken = within(screen.getByTestId('balance-taken'));
    expect(taken.getByText('Taken')).toBeOnTheScreen();
    expect(taken.getByText('Rs. 40.00')).toHaveStyle({ color: GOLD });
    const active = within(screen.getByTestId('balance-active'));
    expect(active.getByText('Active')).toBeOnTheScreen();
    expect(active.getByText('3')).toHaveStyle({ color: GOLD });
    // The net balance alone is shown without its sign.
    expect(screen.getByTestId('balance-net')).toHaveTextContent('Rs. 90.00');
  });
});
