import { keyStorage, refusingStorage as refusing } from '@test/fakes/keyStorage';

import { themePreferenceIn } from './themePreference.web';

/** Local storage holding at most the choice's key. */
const storage = (held?: string) => keyStorage(held === undefined ? {} : { 'tovani:theme': held });

describe('the theme choice in the browser', () => {
  it.each([
    ['nothing kept', storage(), 'system'],
    ['a kept "dark"', storage('dark'), 'dark'],
    ['a kept "light"', storage('light'), 'light'],
    ['a value it did not write', storage('sepia'), 'system'],
    ['storage that refuses to be read', refusing, 'system'],
    ['no storage at all', undefined, 'system'],
  ])('reads %s at once as %s', async (_case, store, expected) => {
    const preference = themePreferenceIn(() => store);
    expect(preference.readNow()).toBe(expected);
    await expect(preference.read()).resolves.toBe(expected);
  });

  it('keeps a choice and reads it back, under its one key', async () => {
    const store = storage();
    const preference = themePreferenceIn(() => store);
    await preference.write('dark');
    expect(preference.readNow()).toBe('dark');
    await preference.write('system');
    expect(preference.readNow()).toBe('system');
    expect([...store.items.keys()]).toEqual(['tovani:theme']);
  });

  it('leaves a storage that refuses writes as it was, without failing', async () => {
    await expect(themePreferenceIn(() => refusing).write('dark')).resolves.toBeUndefined();
  });
});
