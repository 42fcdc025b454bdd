import { renderHook } from '@testing-library/react-native';
import type { View } from 'react-native';

import { useWheelZoom } from './useWheelZoom.web';

/** Stands in for the view's DOM element: 200 × 100 at (50, 20). */
function fakeElement() {
  const listeners = new Map<string, { listener: (event: WheelEvent) => void; options?: object }>();
  return {
    listeners,
    addEventListener: jest.fn(
      (type: string, listener: (event: WheelEvent) => void, options?: object) =>
        listeners.set(type, { listener, options }),
    ),
    removeEventListener: jest.fn((type: string) => listeners.delete(type)),
    getBoundingClientRect: () => ({ left: 50, top: 20, width: 200, height: 100 }),
  };
}

describe('useWheelZoom in the browser', () => {
  it('reports each wheel turn with the pointer relative to the centre and keeps the page still', () => {
    const element = fakeElement();
    const onWheel = jest.fn();
    const target = { current: element as unknown as View };
    const { unmount } = renderHook(() => useWheelZoom(target, onWheel));

    const registered = element.listeners.get('wheel')!;
    expect(registered.options).toEqual({ passive: false });
    const preventDefault = jest.fn();
    registered.listener({
      deltaY: -120,
      clientX: 170,
      clientY: 50,
      preventDefault,
    } as unknown as WheelEvent);

    expect(onWheel).toHaveBeenCalledWith(-120, { x: 20, y: -20 });
    expect(preventDefault).toHaveBeenCalled();

    unmount();
    expect(element.listeners.has('wheel')).toBe(false);
  });
});
