import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeTouchEvent,
  type ViewStyle,
} from 'react-native';

import {
  IDENTITY,
  panBy,
  pinch,
  wheelFactor,
  zoomAt,
  type Point,
  type Size,
  type ViewTransform,
} from './panZoom';
import { useWheelZoom } from './useWheelZoom';

export interface ZoomableViewProps {
  children: ReactNode;
  testID?: string;
}

// In a browser a touch drag must move the picture rather than the page, and a mouse drag must
// not select anything. react-native-web hands these CSS properties to the DOM.
const webSurface = Platform.select<ViewStyle>({
  web: { touchAction: 'none', userSelect: 'none', cursor: 'grab' } as unknown as ViewStyle,
  default: {},
});

type Gesture =
  | { kind: 'none' }
  | { kind: 'pan'; last: Point }
  | { kind: 'pinch'; start: ViewTransform; from: { distance: number; midpoint: Point } };

/**
 * Fills its parent with `children` that the user can pan and zoom: pinch and drag with fingers,
 * drag with the mouse and turn the wheel in a browser. The content never leaves the view.
 */
export function ZoomableView({ children, testID }: ZoomableViewProps) {
  const [transform, setTransform] = useState<ViewTransform>(IDENTITY);
  const current = useRef(transform);
  current.current = transform;
  const size = useRef<Size>({ width: 0, height: 0 });
  // The view's centre in window coordinates, where touches are reported.
  const centre = useRef<Point>({ x: 0, y: 0 });
  const gesture = useRef<Gesture>({ kind: 'none' });
  const viewRef = useRef<View>(null);

  const apply = (next: ViewTransform) => {
    current.current = next;
    setTransform(next);
  };

  const relative = (touch: NativeTouchEvent): Point => ({
    x: touch.pageX - centre.current.x,
    y: touch.pageY - centre.current.y,
  });

  // A change in the number of fingers starts the gesture afresh from where the picture is.
  const track = ({ nativeEvent }: GestureResponderEvent) => {
    const [a, b] = nativeEvent.touches;
    const now = gesture.current;
    if (a && b) {
      const pa = relative(a);
      const pb = relative(b);
      const position = {
        distance: Math.hypot(pa.x - pb.x, pa.y - pb.y),
        midpoint: { x: (pa.x + pb.x) / 2, y: (pa.y + pb.y) / 2 },
      };
      if (now.kind !== 'pinch') {
        gesture.current = { kind: 'pinch', start: current.current, from: position };
      } else {
        apply(pinch(now.start, now.from, position, size.current));
      }
    } else if (a) {
      const point = relative(a);
      if (now.kind === 'pan') {
        apply(panBy(current.current, point.x - now.last.x, point.y - now.last.y, size.current));
      }
      gesture.current = { kind: 'pan', last: point };
    }
  };

  const end = () => {
    gesture.current = { kind: 'none' };
  };

  const handleWheel = useCallback((deltaY: number, focal: Point) => {
    apply(zoomAt(current.current, wheelFactor(deltaY), focal, size.current));
  }, []);
  useWheelZoom(viewRef, handleWheel);

  const handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.current = { width, height };
    viewRef.current?.measureInWindow?.((x, y) => {
      centre.current = { x: x + width / 2, y: y + height / 2 };
    });
  };

  return (
    <View
      ref={viewRef}
      testID={testID}
      style={[styles.fill, webSurface]}
      onLayout={handleLayout}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={track}
      onResponderMove={track}
      onResponderRelease={end}
      onResponderTerminate={end}
    >
      <View
        testID={testID ? `${testID}-content` : undefined}
        pointerEvents="none"
        style={[
          styles.content,
          {
            transform: [
              { translateX: transform.x },
              { translateY: transform.y },
              { scale: transform.scale },
            ],
          },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  content: { flex: 1, alignSelf: 'stretch' },
});
