import { atom, createStore } from 'jotai';

import { listenAtom } from './atomListener';

describe('listenAtom', () => {
  it('passes the previous and the next value of each change, and stops when removed', () => {
    const count = atom(1);
    const doubled = atom((get) => get(count) * 2);
    const store = createStore();
    const changes: [number, number][] = [];
    const stop = listenAtom(store, doubled, (previous, next) => changes.push([previous, next]));

    store.set(count, 2);
    store.set(count, 2);
    store.set(count, 5);
    stop();
    store.set(count, 9);

    expect(changes).toEqual([
      [2, 4],
      [4, 10],
    ]);
  });
});
