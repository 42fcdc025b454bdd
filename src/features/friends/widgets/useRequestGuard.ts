import { useCallback, useRef } from 'react';

/**
 * Runs at most one operation per request at a time: a tap on a request whose operation is still
 * running does nothing. The running set outlives the request's card, which the live list may
 * drop and bring back while the operation runs.
 */
export function useRequestGuard(): (
  requestId: string,
  operation: () => Promise<void>,
) => Promise<boolean> {
  const running = useRef(new Set<string>());
  return useCallback(async (requestId, operation) => {
    if (running.current.has(requestId)) return false;
    running.current.add(requestId);
    try {
      await operation();
    } finally {
      running.current.delete(requestId);
    }
    return true;
  }, []);
}
