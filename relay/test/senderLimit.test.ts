/*
 * Exercises the limit of 30 pushes a minute that the relay keeps for each sender. Requests go
 * through h.post with an ID token that decides whose allowance they use, and time moves only where
 * a test assigns h.clock.now. Each test that starts with a valid sender needs that sender's
 * allowance unused, since the first burst alone spends all of it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ASHA, bodyOf, MESSAGE, useHarness } from './harness.js';
import { newPerson, putFriendship } from './store.js';

/**
 * The harness's relay and the store helpers must name the same project, or the relay would not
 * find the people written below.
 */
const PROJECT = 'demo-tovani-test';

describe('pushes per sender', () => {
  const h = useHarness({ projectId: PROJECT });
  const statuses = (responses: Response[]) => responses.map((response) => response.status);
  const count = (values: number[], value: number) => values.filter((v) => v === value).length;

  test('of a burst, 30 are delivered and the rest answered 429 with Retry-After', async () => {
    const idToken = await h.google.signIdToken();
    // All 45 requests start before any is answered. If the relay checked the count and recorded
    // the push only after waiting for something, more than 30 could slip through.
    const burst = await Promise.all(Array.from({ length: 45 }, () => h.post(MESSAGE, { idToken })));
    const answered = statuses(burst);
    assert.equal(count(answered, 200), 30);
    assert.equal(count(answered, 429), 15);
    assert.equal(h.google.pushes.length, 30);
    const refused = burst.find((response) => response.status === 429);
    // The clock stands still during the burst, so the oldest push is 0 seconds old and the full 60
    // remain.
    assert.equal(refused?.headers.get('retry-after'), '60');
    assert.deepEqual(await bodyOf(refused as Response), { error: 'more than 30 pushes a minute' });
    assert.ok(
      h.logs.every(
        (line) => line === `relay: refused a push from ${ASHA.uid}: more than 30 pushes a minute`,
      ),
    );

    // A refused push costs no read of the store.
    const reads = h.firestoreCalls;
    assert.equal((await h.post(MESSAGE, { idToken })).status, 429);
    // Compared with a snapshot and not with zero, because the delivered pushes did read the store.
    assert.equal(h.firestoreCalls, reads);
  });

  test('the window slides: a push is allowed again once the oldest is a minute old', async () => {
    const start = h.clock.now;
    const send = async (times: number) => {
      // A fresh token is signed at the moved clock's time, so that its age does not decide the
      // answer.
      const idToken = await h.google.signIdToken({}, { at: h.clock.now });
      const responses: Response[] = [];
      for (let i = 0; i < times; i++) responses.push(await h.post(MESSAGE, { idToken }));
      return responses;
    };
    assert.equal(count(statuses(await send(10)), 200), 10);
    h.clock.now = start + 30_000;
    assert.equal(count(statuses(await send(20)), 200), 20);
    h.clock.now = start + 40_000;
    const [full] = await send(1);
    assert.equal(full?.status, 429);
    // At second 40 the first ten pushes are 40 seconds old, and 60 - 40 = 20.
    assert.equal(full?.headers.get('retry-after'), '20', 'when the first ten leave the window');

    h.clock.now = start + 60_001;
    // The first ten have just left and the twenty of second 30 remain, so ten places are free and
    // the eleventh push fails. The push refused at second 40 must not have taken a place: with it
    // the window would hold 21, and the tenth push here would already get 429.
    const later = statuses(await send(11));
    assert.deepEqual(later.slice(0, 10), Array(10).fill(200));
    assert.equal(later[10], 429, 'the twenty of second 30 are still in the window');
  });

  test('one sender over the limit does not hold back another', async () => {
    const other = await newPerson(PROJECT, 'Sunil Perera');
    const friend = await newPerson(PROJECT, 'Chamari Atapattu');
    // Gives the second sender a recipient and a pending request of their own, so that the 200
    // below does not depend on the first sender's data.
    await putFriendship(PROJECT, other, friend, 'pending');
    const idToken = await h.google.signIdToken();
    for (let i = 0; i < 31; i++) await h.post(MESSAGE, { idToken });
    assert.equal((await h.post(MESSAGE, { idToken })).status, 429);

    const response = await h.post(
      {
        token: friend.token,
        title: 'New Friend Request',
        body: `${other.name} sent you a friend request!`,
        data: { type: 'friend_request' },
      },
      { idToken: await h.google.signIdToken({ sub: other.uid, user_id: other.uid }) },
    );
    assert.equal(response.status, 200);
  });

  test('refused requests count too, so probing is limited as well', async () => {
    // e.g. trying device tokens one after another to find the ones that some profile holds.
    const idToken = await h.google.signIdToken();
    // The 30 answers of 404 use up the allowance, so the valid message after them is the 31st
    // request and gets 429.
    for (let i = 0; i < 30; i++) {
      const response = await h.post({ ...MESSAGE, token: `guess-${i}` }, { idToken });
      assert.equal(response.status, 404);
    }
    assert.equal((await h.post(MESSAGE, { idToken })).status, 429);
  });

  test('requests without a valid ID token count against no one', async () => {
    // 40 attempts are more than the limit, yet each must get 401 and not 429, and the valid sender
    // afterwards still has places left.
    for (let i = 0; i < 40; i++) {
      assert.equal((await h.post(MESSAGE, { idToken: 'not-a-jwt' })).status, 401);
    }
    assert.equal((await h.post(MESSAGE)).status, 200);
  });
});
