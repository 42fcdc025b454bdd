/*
 * Drives the pad with hand-made responder events and checks both what it draws on screen and what
 * it reports through `onSigned`, decoding the PNG bytes to look at size and pixels. `renderPad`
 * must run first in a test, since it also sends the layout event that tells the pad its width. The
 * bare import stands at the top so that its side effects are in place before `fast-png` loads.
 */
import './latin1TextDecoder';

import { fireEvent, screen, within } from '@testing-library/react-native';
import { decode } from 'fast-png';
import { Circle, Path } from 'react-native-svg';

import { queryIcon } from '@test/helpers';
import { renderWithProviders } from '@test/render';

import { SignaturePad } from './SignaturePad';

const SURFACE_WIDTH = 350;

function renderPad() {
  const onSigned = jest.fn<void, [Uint8Array | null]>();
  renderWithProviders(
    <SignaturePad onSigned={onSigned} height={200} backgroundColor="white" penColor="black" />,
  );
  const surface = screen.getByTestId('signature-pad-surface');
  // No real layout runs in the test. Without this event the pad's width stays 0, which it treats
  // as no right edge, and a drag to x = 400 would not stop at 350.
  fireEvent(surface, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: SURFACE_WIDTH, height: 200 } },
  });
  const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
  /** Puts the pen down at the first point, drags through the rest and lifts it. */
  const draw = (...points: [number, number][]) => {
    // A single point leaves `rest` empty, so the pen lifts where it went down: a tap. The release
    // position adds no point, as the pad ignores it.
    const [first, ...rest] = points;
    fireEvent(surface, 'responderGrant', at(...first!));
    for (const point of rest) fireEvent(surface, 'responderMove', at(...point));
    fireEvent(surface, 'responderRelease', at(...(rest.at(-1) ?? first!)));
  };
  // Undefined when nothing was reported yet, null when the pad reported no drawing.
  const lastSigned = () => onSigned.mock.calls.at(-1)?.[0];
  return { onSigned, surface, draw, lastSigned };
}

/** The strokes drawn on the surface (the buttons' icons are SVG paths too). */
function strokes() {
  // Taps are drawn as circles, so they are not among these.
  return within(screen.getByTestId('signature-pad-surface')).UNSAFE_queryAllByType(Path);
}

describe('SignaturePad', () => {
  it('reports none when saved with nothing drawn', () => {
    const { onSigned } = renderPad();

    fireEvent.press(screen.getByText('Save Signature'));

    expect(onSigned).toHaveBeenCalledTimes(1);
    expect(onSigned).toHaveBeenCalledWith(null);
  });

  it('saves a drawing as a PNG just covering the strokes, widened by the pen width', () => {
    const { draw, lastSigned } = renderPad();

    draw([10, 20], [30, 20], [50, 20]);
    draw([40, 60], [45, 80]);
    fireEvent.press(screen.getByText('Save Signature'));

    const bytes = lastSigned();
    expect(bytes).toBeInstanceOf(Uint8Array);
    // The box is 40 × 60, and 3 more on each side makes 46 × 66. Its top left corner is therefore
    // (7, 17) on the surface.
    const image = decode(bytes!);
    // Points span x 10–50 and y 20–80.
    expect([image.width, image.height, image.channels]).toEqual([46, 66, 4]);
    // Four bytes a pixel, row by row: (20, 3) starts at byte (3 × 46 + 20) × 4 = 632.
    const pixel = (x: number, y: number) =>
      Array.from(image.data.slice((y * 46 + x) * 4, (y * 46 + x) * 4 + 4));
    // Surface point (27, 20), on the first stroke. The next one is (27, 47), between the strokes:
    // it is transparent, so the white background is not part of the image.
    expect(pixel(20, 3)).toEqual([0, 0, 0, 255]);
    expect(pixel(20, 30)).toEqual([0, 0, 0, 0]);
  });

  it('draws strokes live as they are dragged: 3 wide, flat ends, mitred corners', () => {
    const { surface } = renderPad();

    // Sent without `draw`, which would also lift the pen: the stroke has to be there while the
    // drag goes on.
    fireEvent(surface, 'responderGrant', { nativeEvent: { locationX: 10, locationY: 20 } });
    fireEvent(surface, 'responderMove', { nativeEvent: { locationX: 60, locationY: 25 } });

    const [path] = strokes();
    expect(path!.props).toMatchObject({
      d: 'M10 20 L60 25',
      stroke: 'black',
      strokeWidth: 3,
      strokeLinecap: 'butt',
      strokeLinejoin: 'miter',
      fill: 'none',
    });
  });

  it('draws a lone tap as a dot and saves it', () => {
    const { draw, lastSigned } = renderPad();

    draw([100, 100]);

    expect(screen.UNSAFE_getAllByType(Circle)[0]!.props).toMatchObject({
      cx: 100,
      cy: 100,
      r: 1.5,
      fill: 'black',
    });
    fireEvent.press(screen.getByText('Save Signature'));
    const image = decode(lastSigned()!);
    // A tap spans 0 × 0, so only the 3 on each side remains. The dot's centre is at (3, 3), and
    // the last line reads that pixel's alpha, byte 87.
    expect([image.width, image.height]).toEqual([6, 6]);
    expect(image.data[(3 * 6 + 3) * 4 + 3]).toBe(255);
  });

  it('takes a press that only moves in place for a tap', () => {
    const { draw } = renderPad();

    // The repeated point sends a real move event, so the pad has two equal points to tell from a
    // stroke.
    draw([100, 100], [100, 100]);

    expect(strokes()).toHaveLength(0);
    expect(screen.UNSAFE_getAllByType(Circle)).toHaveLength(1);
  });

  it('keeps a drag that leaves the surface on its edge', () => {
    const { draw, lastSigned } = renderPad();

    draw([300, 150], [400, 260]);
    fireEvent.press(screen.getByText('Save Signature'));

    // Clamped to (350, 200): the box spans 50 × 50 before widening.
    const image = decode(lastSigned()!);
    expect([image.width, image.height]).toEqual([56, 56]);
  });

  it('clears the drawing and reports none; a save after it reports none too', () => {
    const { draw, onSigned } = renderPad();
    draw([10, 20], [50, 20]);
    expect(strokes()).toHaveLength(1);

    fireEvent.press(screen.getByText('Clear Signature'));

    expect(onSigned).toHaveBeenLastCalledWith(null);
    expect(strokes()).toHaveLength(0);
    fireEvent.press(screen.getByText('Save Signature'));
    // Once for the clear and once for the empty save; drawing by itself reports nothing.
    expect(onSigned).toHaveBeenCalledTimes(2);
    expect(onSigned).toHaveBeenLastCalledWith(null);
  });

  it('holds on to the gesture so a surrounding scroll view cannot take it over', () => {
    const { surface } = renderPad();

    // The handlers are called directly for their answers. The false is the refusal a scroll view
    // gets when it asks for the gesture.
    expect(surface.props.onStartShouldSetResponder()).toBe(true);
    expect(surface.props.onMoveShouldSetResponder()).toBe(true);
    expect(surface.props.onResponderTerminationRequest()).toBe(false);
  });

  it('shows a white surface of the given height with rounded corners', () => {
    renderPad();
    const surface = screen.getByTestId('signature-pad-surface');

    expect(surface).toHaveStyle({ height: 200, backgroundColor: 'white' });
    // The inner surface has square corners and its own background, so the rounding shows only
    // because the outer box clips it.
    expect(screen.getByTestId('signature-pad')).toHaveStyle({
      height: 200,
      backgroundColor: 'white',
      borderRadius: 8,
      overflow: 'hidden',
    });
  });

  // The colours are the palette's `negative` and `positive` in the theme that
  // `renderWithProviders` supplies, so a change to either has to be repeated here.
  it.each([
    ['Clear Signature', 'signature-clear', 'close', '#CD3A3A'],
    ['Save Signature', 'signature-save', 'check', '#0B7C57'],
  ] as const)('labels "%s" in its colour with its icon', (label, testID, icon, color) => {
    renderPad();

    expect(screen.getByText(label)).toHaveStyle({ color });
    const button = screen.getByTestId(testID);
    expect(queryIcon(icon, button)).toHaveStyle({ color });
  });
});
