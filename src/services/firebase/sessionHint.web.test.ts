import { keyStorage, refusingStorage as refusing } from '@test/fakes/keyStorage';

import { sessionHintIn } from './sessionHint.web';

/** Local storage holding at most the hint's key. */
const storage = (held?: string) =>
  keyStorage(held === undefined ? {} : { 'tovani:signed-in': held });

describe('the session hint in the browser', () => {
  it.each([
    ['a browser never signed in here', 'signed-out', storage()],
    ['one last signed out', 'signed-out', storage('0')],
    ['one last signed in', 'signed-in', storage('1')],
    ['a value it did not write', 'signed-out', storage('yes')],
    ['storage that refuses to be read', 'unknown', refusing],
    ['no storage at all', 'unknown', undefined],
  ])('reads %s as %s', (_case, expected, store) => {
    expect(sessionHintIn(() => store).read()).toBe(expected);
  });

  it('keeps what Auth reported, and reads it back', () => {
    const store = storage();
    const hint = sessionHintIn(() => store);
    hint.write(true);
    expect(hint.read()).toBe('signed-in');
    hint.write(false);
    expect(hint.read()).toBe('signed-out');
    expect([...store.items.keys()]).toEqual(['tovani:signed-in']);
  });

  it('leaves a storage that refuses writes as it was, without failing', () => {
    expect(() => sessionHintIn(() => refusing).write(true)).not.toThrow();
    expect(() => sessionHintIn(() => undefined).write(false)).not.toThrow();
  });
});
