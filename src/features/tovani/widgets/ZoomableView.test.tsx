import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '@test/render';

import { ZoomableView } from './ZoomableView';

function renderZoomable() {
  renderWithProviders(
    <ZoomableView testID="zoom">
      <Text>picture</Text>
    </ZoomableView>,
  );
  const view = screen.getByTestId('zoom');
  fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 600 } } });
  return view;
}

// Touch positions in the window; the view's centre is reported at (0, 0) here.
const fingers = (...points: [number, number][]) => ({
  nativeEvent: { touches: points.map(([pageX, pageY]) => ({ pageX, pageY })) },
});

function transform() {
  const style = StyleSheet.flatten(screen.getByTestId('zoom-content').props.style);
  const [{ translateX }, { translateY }, { scale }] = style.transform as [
    { translateX: number },
    { translateY: number },
    { scale: number },
  ];
  return { scale, x: translateX, y: translateY };
}

describe('ZoomableView', () => {
  it('starts fitted and unmoved; a drag does not move an unzoomed picture', () => {
    const view = renderZoomable();
    expect(transform()).toEqual({ scale: 1, x: 0, y: 0 });

    fireEvent(view, 'responderGrant', fingers([0, 0]));
    fireEvent(view, 'responderMove', fingers([50, 80]));

    expect(transform()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('zooms with a pinch, then pans with one finger or the mouse', () => {
    const view = renderZoomable();

    fireEvent(view, 'responderGrant', fingers([-50, 0], [50, 0]));
    fireEvent(view, 'responderMove', fingers([-50, 0], [50, 0]));
    fireEvent(view, 'responderMove', fingers([-100, 0], [100, 0]));
    expect(transform()).toEqual({ scale: 2, x: 0, y: 0 });

    // One finger lifts: the other one drags from where it is.
    fireEvent(view, 'responderMove', fingers([100, 0]));
    fireEvent(view, 'responderMove', fingers([130, -40]));
    expect(transform()).toEqual({ scale: 2, x: 30, y: -40 });

    fireEvent(view, 'responderRelease', fingers());
    fireEvent(view, 'responderGrant', fingers([0, 0]));
    fireEvent(view, 'responderMove', fingers([-500, 0]));
    expect(transform()).toEqual({ scale: 2, x: -150, y: -40 });
  });

  it('claims the touches and keeps them from a surrounding scroll view', () => {
    const view = renderZoomable();
    expect(view.props.onStartShouldSetResponder()).toBe(true);
    expect(view.props.onMoveShouldSetResponder()).toBe(true);
    expect(view.props.onResponderTerminationRequest()).toBe(false);
  });
});
