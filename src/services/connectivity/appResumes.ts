import type { AppResumes, ResumeReason } from './appResumesContract';

/**
 * The browser build: a page that becomes visible again, or a browser back online. (The store's
 * browser build follows the network itself; these serve other retries.)
 */
export const appResumes = {
  subscribe(listener: (reason: ResumeReason) => void) {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
    const online = () => listener('online');
    const visible = () => {
      if (document.visibilityState === 'visible') listener('foreground');
    };
    window.addEventListener('online', online);
    document.addEventListener('visibilitychange', visible);
    return () => {
      window.removeEventListener('online', online);
      document.removeEventListener('visibilitychange', visible);
    };
  },
} satisfies AppResumes;
