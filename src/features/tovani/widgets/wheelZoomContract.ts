import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { Point } from './panZoom';

/**
 * Calls `onWheel` with the wheel's vertical delta and the pointer's position relative to the
 * view's centre for every wheel turn over the view (the web only: devices have no wheel).
 */
export type UseWheelZoom = (
  target: RefObject<View | null>,
  onWheel: (deltaY: number, focal: Point) => void,
) => void;
