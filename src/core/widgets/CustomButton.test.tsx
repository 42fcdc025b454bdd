import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { hapticsService } from '@/services/haptics/hapticsService';
import { renderWithProviders } from '@test/render';

import { CustomButton } from './CustomButton';

interface TreeNode {
  type: unknown;
  props: { style?: StyleProp<TextStyle> };
}

// Flattened styles of every host view and text under an element.
function hostStyles(element: { findAll(predicate: (node: TreeNode) => boolean): TreeNode[] }) {
  return element
    .findAll((node) => typeof node.type === 'string')
    .map((node) => StyleSheet.flatten(node.props.style) ?? {});
}

jest.mock('@/services/haptics/hapticsService', () => ({
  hapticsService: { lightImpact: jest.fn(() => Promise.resolve()) },
}));

const lightImpact = jest.mocked(hapticsService.lightImpact);

describe('CustomButton', () => {
  beforeEach(() => lightImpact.mockClear());

  it('gives a light haptic tap, then runs the action', () => {
    const calls: string[] = [];
    lightImpact.mockImplementationOnce(() => {
      calls.push('haptic');
      return Promise.resolve();
    });
    const onPressed = jest.fn(() => calls.push('action'));

    renderWithProviders(
      <CustomButton text="Create Tovani" icon="check" onPressed={onPressed} testID="create" />,
    );
    expect(screen.getByText('Create Tovani')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('create'));

    expect(calls).toEqual(['haptic', 'action']);
  });

  it('draws a maroon raised button with a white 16/600 label and a 20-point icon', () => {
    renderWithProviders(
      <CustomButton text="Create Tovani" icon="check" onPressed={jest.fn()} testID="create" />,
    );

    expect(screen.getByTestId('create-container')).toHaveStyle({
      backgroundColor: '#8B1538',
      borderRadius: 8,
    });
    expect(screen.getByText('Create Tovani')).toHaveStyle({
      color: '#FFFFFF',
      fontSize: 16,
      fontWeight: '600',
    });
    const icons = hostStyles(screen.getByTestId('create-icon-container'));
    expect(icons).toContainEqual(
      expect.objectContaining({ width: 20, height: 20, color: '#FFFFFF' }),
    );
  });

  it('runs the action even when the haptic tap fails', () => {
    lightImpact.mockImplementationOnce(() => Promise.reject(new Error('no engine')));
    const onPressed = jest.fn();

    renderWithProviders(<CustomButton text="Add Payment" icon="plus" onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Add Payment' }));

    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner instead of the label while loading and ignores taps', () => {
    const onPressed = jest.fn();

    renderWithProviders(
      <CustomButton
        text="Record Payment"
        icon="check-circle-outline"
        onPressed={onPressed}
        isLoading
        testID="record"
      />,
    );

    const spinner = screen.getByRole('progressbar');
    const styles = hostStyles(spinner);
    expect(styles).toContainEqual(expect.objectContaining({ width: 20, height: 20 }));
    // A white ring drawn 2 wide.
    const rings = styles.filter((style) => style.borderWidth === 2);
    expect(rings.length).toBeGreaterThan(0);
    for (const ring of rings) expect(ring.borderColor).toBe('#FFFFFF');
    expect(screen.queryByText('Record Payment')).not.toBeOnTheScreen();
    const button = screen.getByTestId('record');
    expect(button).toBeDisabled();

    fireEvent.press(button);

    expect(onPressed).not.toHaveBeenCalled();
    expect(lightImpact).not.toHaveBeenCalled();
  });

  it('takes taps again once loading ends', () => {
    const onPressed = jest.fn();
    const ui = (isLoading: boolean) => (
      <CustomButton text="Save" icon="check" onPressed={onPressed} isLoading={isLoading} />
    );

    const { rerender } = renderWithProviders(ui(true));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPressed).not.toHaveBeenCalled();

    rerender(ui(false));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
