/**
 * Runs `during` with the device clock (`Date` only) moved by `hours`; timers keep running, so
 * the store SDK works as usual, and the store keeps its own time.
 */
export async function withClockMoved<T>(hours: number, during: () => Promise<T>): Promise<T> {
  jest.useFakeTimers({
    now: Date.now() + hours * 3_600_000,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  try {
    return await during();
  } finally {
    jest.useRealTimers();
  }
}
