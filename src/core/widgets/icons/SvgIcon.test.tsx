import * as mdi from '@mdi/js';
import { render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { iconPaths } from './iconPaths';
import { SvgIcon } from './SvgIcon';

/** "arrow-left" is mdiArrowLeft in @mdi/js. */
function mdiPath(name: string): unknown {
  const exportName = `mdi${name
    .split('-')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join('')}`;
  return (mdi as Record<string, unknown>)[exportName];
}

describe('SvgIcon', () => {
  it('has, for every icon it names, the path of the same icon in Material Design Icons', () => {
    const names = Object.keys(iconPaths) as (keyof typeof iconPaths)[];
    expect(names.filter((name) => iconPaths[name] !== mdiPath(name))).toEqual([]);
  });

  it('draws the named path at the given size and colour, hidden from screen readers', () => {
    render(<SvgIcon name="arrow-left" size={20} color="#10B981" testID="back" />);

    const drawing = screen.getByTestId('back', { includeHiddenElements: true });
    expect(drawing).toHaveStyle({ width: 20, height: 20, color: '#10B981' });
    expect(drawing).not.toBeVisible();
    expect(drawing.props).toMatchObject({
      'aria-hidden': true,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(screen.UNSAFE_getByType(Path).props).toMatchObject({
      d: iconPaths['arrow-left'],
      fill: '#10B981',
    });
  });

  it('reports an icon it has no path for', () => {
    expect(() => render(<SvgIcon name="no-such-icon" size={24} />)).toThrow(
      'No SVG path for the icon "no-such-icon"',
    );
  });
});
