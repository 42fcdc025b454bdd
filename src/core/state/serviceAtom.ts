import { atom, type Getter, type WritableAtom } from 'jotai';

/**
 * A process-wide service as a state source: built on first use from the services it needs, then
 * kept for the life of the container. Writing it puts another service in its place (tests).
 */
export type ServiceAtom<T> = WritableAtom<T, [T], void>;

export function atomWithService<T>(build: (get: Getter) => T): ServiceAtom<T> {
  const replacement = atom<{ readonly service: T } | null>(null);
  return atom(
    (get) => get(replacement)?.service ?? build(get),
    (_get, set, service: T) => set(replacement, { service }),
  );
}
