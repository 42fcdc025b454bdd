/** The browser's local storage as the app reads it, holding the given entries. */
export function keyStorage(entries: Record<string, string> = {}) {
  const items = new Map<string, string>(Object.entries(entries));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

/** Local storage that refuses both reads (switched off) and writes (full). */
export const refusingStorage = {
  getItem: (): string | null => {
    throw new Error('SecurityError');
  },
  setItem: (): void => {
    throw new Error('QuotaExceededError');
  },
};
