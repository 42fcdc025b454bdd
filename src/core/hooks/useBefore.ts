import { useEffect, useReducer } from 'react';

/**
 * Whether the device clock is still before `deadline`; the component draws again when it passes,
 * so that what the deadline allowed goes while the screen is open.
 */
export function useBefore(deadline: Date | undefined): boolean {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const time = deadline?.getTime();
  const left = time === undefined ? 0 : time - Date.now();

  useEffect(() => {
    if (time === undefined) return;
    const wait = time - Date.now();
    if (wait <= 0) return;
    const timer = setTimeout(redraw, wait);
    return () => clearTimeout(timer);
  }, [time]);

  return left > 0;
}
