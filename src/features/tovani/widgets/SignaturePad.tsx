import { useReducer, useRef } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { Button } from 'react-native-paper';
import Svg, { Circle, Path } from 'react-native-svg';

import { useAppPalette } from '@/core/theme/appTheme';

import { SignatureController } from './signatureController';
import { MITER_LIMIT, PEN_WIDTH, strokePath, strokesOf } from './signatureStrokes';

export interface SignaturePadProps {
  /** Called with the drawing as PNG bytes on save, or with none on clear or an empty save. */
  onSigned: (bytes: Uint8Array | null) => void;
  height: number;
  backgroundColor: string;
  penColor: string;
}

const CORNER_RADIUS = 8;

// In a browser a touch drag on the surface must draw instead of scrolling the page, and a mouse
// drag must not select the text around it. react-native-web hands these CSS properties to the
// DOM; React Native's style types do not list them.
const webSurface = Platform.select<ViewStyle>({
  web: { touchAction: 'none', userSelect: 'none' } as unknown as ViewStyle,
  default: {},
});

/**
 * A surface to sign on with a finger or the mouse, with "Clear Signature" and "Save Signature"
 * below it. The drawing lives as long as the pad is shown.
 */
export function SignaturePad({ onSigned, height, backgroundColor, penColor }: SignaturePadProps) {
  const palette = useAppPalette();
  const controllerRef = useRef<SignatureController | null>(null);
  controllerRef.current ??= new SignatureController(penColor);
  const controller = controllerRef.current;
  const [, redraw] = useReducer((version: number) => version + 1, 0);
  const width = useRef(0);

  // Points stay on the surface: a drag that leaves it draws along its edge.
  const pointOf = ({ nativeEvent: { locationX, locationY } }: GestureResponderEvent) => ({
    x: clamp(locationX, 0, width.current || Infinity),
    y: clamp(locationY, 0, height),
  });

  const handleGrant = (event: GestureResponderEvent) => {
    const { x, y } = pointOf(event);
    controller.begin(x, y);
    redraw();
    // Keeps a surrounding scroll view (Android) from taking the gesture over.
    return true;
  };

  const handleMove = (event: GestureResponderEvent) => {
    const { x, y } = pointOf(event);
    controller.extend(x, y);
    redraw();
  };

  const handleEnd = () => {
    controller.end();
    redraw();
  };

  const _exportSignature = () => {
    onSigned(controller.isEmpty ? null : controller.toPngBytes());
  };

  const _clear = () => {
    controller.clear();
    redraw();
    onSigned(null);
  };

  return (
    <View>
      <View testID="signature-pad" style={[styles.box, { height, backgroundColor }]}>
        <View
          testID="signature-pad-surface"
          style={[styles.surface, { height, backgroundColor }, webSurface]}
          onLayout={(event: LayoutChangeEvent) => {
            width.current = event.nativeEvent.layout.width;
          }}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={handleGrant}
          onResponderMove={handleMove}
          onResponderRelease={handleEnd}
          onResponderTerminate={handleEnd}
        >
          <Svg style={StyleSheet.absoluteFill} pointerEvents="none">
            {strokesOf(controller.points).map((stroke, i) => {
              const start = stroke.points[0]!;
              return stroke.tap ? (
                <Circle key={i} cx={start.x} cy={start.y} r={PEN_WIDTH / 2} fill={penColor} />
              ) : (
                <Path
                  key={i}
                  d={strokePath(stroke)}
                  stroke={penColor}
                  strokeWidth={PEN_WIDTH}
                  strokeLinecap="butt"
                  strokeLinejoin="miter"
                  strokeMiterlimit={MITER_LIMIT}
                  fill="none"
                />
              );
            })}
          </Svg>
        </View>
      </View>
      <View style={styles.buttons}>
        <Button
          mode="text"
          icon="close"
          textColor={palette.negative}
          onPress={_clear}
          testID="signature-clear"
        >
          Clear Signature
        </Button>
        <Button
          mode="text"
          icon="check"
          textColor={palette.positive}
          onPress={_exportSignature}
          testID="signature-save"
        >
          Save Signature
        </Button>
      </View>
    </View>
  );
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

const styles = StyleSheet.create({
  box: { borderRadius: CORNER_RADIUS, overflow: 'hidden' },
  surface: { width: '100%' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
});
