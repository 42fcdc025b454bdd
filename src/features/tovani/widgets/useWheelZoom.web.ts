import { useEffect, useRef } from 'react';

import type { UseWheelZoom } from './wheelZoomContract';

interface WheelTarget {
  addEventListener(type: 'wheel', listener: (event: WheelEvent) => void, options?: object): void;
  removeEventListener(type: 'wheel', listener: (event: WheelEvent) => void): void;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

/**
 * In the browser a view's ref is its DOM element. The listener is registered by hand rather than
 * through React's onWheel, which is passive: only an active one may stop the page from scrolling.
 */
export const useWheelZoom = ((target, onWheel) => {
  const handler = useRef(onWheel);
  handler.current = onWheel;
  useEffect(() => {
    const element = target.current as unknown as WheelTarget | null;
    if (!element) return;
    const listener = (event: WheelEvent) => {
      event.preventDefault();
      const box = element.getBoundingClientRect();
      handler.current(event.deltaY, {
        x: event.clientX - (box.left + box.width / 2),
        y: event.clientY - (box.top + box.height / 2),
      });
    };
    element.addEventListener('wheel', listener, { passive: false });
    return () => element.removeEventListener('wheel', listener);
  }, [target]);
}) satisfies UseWheelZoom;
