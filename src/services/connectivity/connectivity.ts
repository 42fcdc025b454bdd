import type { Connectivity } from './connectivityContract';

/**
 * The browser build: `navigator.onLine` and the window's online and offline events. Outside a
 * browser (Node) it reads as always online.
 */
export const connectivity = {
  isOnline: () => globalThis.navigator?.onLine ?? true,
  subscribe(listener: (online: boolean) => void) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies Connectivity;
