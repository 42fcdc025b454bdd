// Store service benchmark on the Firestore emulator, printed as one table:
//
//   (a) time to the first delivery of getTovaniList for a user with 50 tovanis of 3 payments each,
//       stored without a running total: the service's payments attach (grouped queries, all at
//       once) against a strictly sequential one (one payments query after another);
//   (b) documents delivered to getTovaniBetweenUsers, and its time to the first delivery, for a
//       pair with 10 tovanis while the store holds 5,000 tovanis of other users: the service's two
//       pair queries against one listener on the whole collection that filters on the device;
//   (c) one new payment on 1 of a user's 50 tovanis (2,000 payments in the store), seen by 1, 10
//       and 200 live lists (getTovaniList on up to 20 clients, the lists shared out among them;
//       the emulator answers one request at a time, and 200 clients of the list as it was
//       before keep it busy for many minutes):
//       payments queries issued per list, and the time from the write until every list has
//       delivered it; the service against the list as it was before (every change re-read the
//       payments of all the user's tovanis);
//   (e) the activity's first delivery (getTovaniHistory and getTovaniRequestHistory together) for
//       100, 300 and 500 tovanis, half of them with two payments each (running totals kept), and
//       50 requests: time and payments queries, against the home list's first delivery for the
//       same user (run alone with `node scripts/bench.mjs activity`);
//   (d) the home list's (getTovaniList) first delivery for 10, 50, 200 and 500 tovanis of two
//       payments each, the service against the list as it was before; and the service in
//       Chromium, on the browser build of the SDK (scripts/browser-store.mjs).
//
// (c) and (d) run both straight to the emulator and through a proxy on loopback that delays each
// direction by 25 ms (scripts/delay-proxy.mjs), as a network would. Everything but the Chromium
// rows runs on Node's build of the SDK, whose transport (gRPC over HTTP/2) the app never uses:
// the browser and React Native builds both speak WebChannel over HTTP. Through the proxy, Node's
// HTTP/2 receive window (64 KiB) lets a large answer arrive only a window per round trip, so the
// home list's target is judged on the Chromium rows. Times of (a), (b) and (d)
// are medians of 5 runs after warm-up rounds, every run with a fresh client (empty cache) whose
// connection is already open; (c) is the median of 3 payments. `npm run bench` starts the
// emulators for it; run directly, it needs FIRESTORE_EMULATOR_HOST and clears that emulator's
// test project first.
import { readFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { openBrowserStore } from './browser-store.mjs';
import { startDelayProxy } from './delay-proxy.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE_DIR = path.join(ROOT, 'src') + path.sep;
const require = createRequire(import.meta.url);
const babel = require('@babel/core');
const { deleteApp, initializeApp } = require('firebase/app');
const firestore = require('firebase/firestore');
const { combineLatest, concatMap, firstValueFrom, Observable } = require('rxjs');

const RUNS = 5;
const WARM_UP_ROUNDS = 3;
const LIST_TOVANIS = 50;
const PAYMENTS_EACH = 3;
const PAIR_TOVANIS = 10;
const OTHER_TOVANIS = 5000;
const UPDATE_TOVANIS = 50;
const UPDATE_PAYMENTS = 2000;
const UPDATE_LISTS = [1, 10, 200];
const UPDATE_RUNS = 3;
const UPDATE_CLIENTS = 20;
const HOME_SIZES = [10, 50, 200, 500];
const PROXY_DELAY_MS = 25;
const ACTIVITY_SIZES = [100, 300, 500];
const ACTIVITY_REQUESTS = 50;

// The app's TypeScript, compiled on load the way the tests compile it (babel.config.js).
require.extensions['.ts'] = (module, filename) => {
  const { code } = babel.transformSync(readFileSync(filename, 'utf8'), {
    filename,
    caller: { name: 'tovani-bench', supportsStaticESM: false },
  });
  module._compile(code, filename);
};

// Counts the documents that live queries deliver and the one-shot queries issued: the app's
// modules get a pass-through onSnapshot that adds up the documents of every answer, and a
// getDocs that counts its calls (the service's live lists issue no other one-shot queries).
let delivered = 0;
let oneShotQueries = 0;
const countingFirestore = {
  ...firestore,
  getDocs(...args) {
    oneShotQueries += 1;
    return firestore.getDocs(...args);
  },
  onSnapshot(reference, observer) {
    return firestore.onSnapshot(reference, {
      next: (snapshot) => {
        delivered += 'docs' in snapshot ? snapshot.docs.length : 1;
        observer.next(snapshot);
      },
      error: (error) => observer.error(error),
    });
  },
};
// The app's "@/" imports name files under src/ (tsconfig.json's paths).
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  const named = request.startsWith('@/') ? path.join(SOURCE_DIR, request.slice(2)) : request;
  return resolveFilename.call(this, named, ...rest);
};
const load = Module._load;
Module._load = function (request, parent, isMain) {
  if (request === 'firebase/firestore' && parent?.filename?.startsWith(SOURCE_DIR)) {
    return countingFirestore;
  }
  return load.call(this, request, parent, isMain);
};

const { PaymentModel } = require('../src/models/paymentModel.ts');
const { TovaniModel } = require('../src/models/tovaniModel.ts');
const { FirestoreService } = require('../src/services/firestoreService.ts');

const {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  query,
  where,
  writeBatch,
} = firestore;

const emulator = process.env.FIRESTORE_EMULATOR_HOST;
if (!emulator) {
  console.error('FIRESTORE_EMULATOR_HOST is not set: run this through `npm run bench`.');
  process.exit(2);
}
const [host, port] = [emulator.slice(0, emulator.lastIndexOf(':')), emulator.split(':').pop()];
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-tovani-test';

let appCount = 0;

/**
 * A fresh client: signed in as `uid` (rules apply), or as the owner (rules bypassed); through
 * the delay proxy when one is given.
 */
function client(uid, proxy) {
  appCount += 1;
  const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, `bench-${appCount}`);
  const db = getFirestore(app);
  const [toHost, toPort] = proxy ? [proxy.host, proxy.port] : [host, Number(port)];
  connectFirestoreEmulator(db, toHost, toPort, {
    mockUserToken: uid === 'owner' ? 'owner' : { user_id: uid },
  });
  return { db, dispose: () => deleteApp(app) };
}

const day = (n) => new Date(Date.UTC(2026, 0, 1 + (n % 365), 9, 0, 0, n % 1000));

/** A tovani document as stored before the running total; `paidTotal` gives it one. */
function tovaniDoc(giverId, receiverId, n, lastPaymentAt = null, paidTotal) {
  return {
    giverId,
    giverName: `name of ${giverId}`,
    receiverId,
    receiverName: `name of ${receiverId}`,
    amount: 1000 + n,
    description: `Loan ${n}`,
    date: day(n),
    status: 'active',
    createdAt: day(n),
    expectedReturnDate: null,
    lastPaymentAt,
    ...(paidTotal === undefined ? {} : { paidTotal, lastPaymentId: null }),
  };
}

function paymentDoc(tovaniId, createdBy, n) {
  return {
    tovaniId,
    amount: 10 + n,
    date: day(n),
    description: null,
    proofImageBase64: null,
    signatureBase64: null,
    createdAt: day(n),
    createdBy,
  };
}

/** Writes [collection, data] pairs past the rules, 500 to a batch. */
async function seed(db, documents) {
  for (let i = 0; i < documents.length; i += 500) {
    const batch = writeBatch(db);
    for (const [name, data, id] of documents.slice(i, i + 500)) {
      batch.set(id ? doc(db, name, id) : doc(collection(db, name)), data);
    }
    await batch.commit();
  }
}

function snapshots(source) {
  return new Observable((subscriber) =>
    countingFirestore.onSnapshot(source, {
      next: (snapshot) => subscriber.next(snapshot),
      error: (error) => subscriber.error(error),
    }),
  );
}

/** getTovaniList with the attach as first designed: one payments query after another. */
function sequentialTovaniList(service, db, userId) {
  const tovani = collection(db, 'tovani');
  return combineLatest([
    snapshots(query(tovani, where('giverId', '==', userId))),
    snapshots(query(tovani, where('receiverId', '==', userId))),
  ]).pipe(
    concatMap(async ([given, received]) => {
      const list = [];
      for (const document of [...given.docs, ...received.docs]) {
        const record = TovaniModel.fromFirestore(document);
        list.push(record.copyWith({ payments: await service.getPaymentsForTovani(record.id) }));
      }
      return list.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    }),
  );
}

/** Every record's payments, read afresh: 10 tovanis to a query, all queries at once. */
async function attachAllPayments(db, records) {
  const ids = [...new Set(records.map((record) => record.id))];
  const byTovani = new Map(ids.map((id) => [id, []]));
  const groups = [];
  for (let i = 0; i < ids.length; i += 10) groups.push(ids.slice(i, i + 10));
  const answers = await Promise.all(
    groups.map((group) =>
      countingFirestore.getDocs(
        query(
          collection(db, 'payments'),
          where('tovaniId', 'in', group),
          firestore.orderBy('date', 'desc'),
        ),
      ),
    ),
  );
  for (const answer of answers) {
    for (const document of answer.docs) {
      const payment = PaymentModel.fromFirestore(document);
      byTovani.get(payment.tovaniId)?.push(payment);
    }
  }
  return records.map((record) => record.copyWith({ payments: byTovani.get(record.id) }));
}

/** getTovaniList as it was before: every change re-read the payments of every tovani. */
function tovaniListBefore(service, db, userId) {
  const tovani = collection(db, 'tovani');
  return combineLatest([
    snapshots(query(tovani, where('giverId', '==', userId))),
    snapshots(query(tovani, where('receiverId', '==', userId))),
  ]).pipe(
    concatMap(async ([given, received]) => {
      const records = [...given.docs, ...received.docs].map((d) => TovaniModel.fromFirestore(d));
      const list = await attachAllPayments(db, records);
      return list.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    }),
  );
}

/** getTovaniBetweenUsers as first designed: the whole collection, filtered on the device. */
function wholeCollectionBetween(service, db, userId, friendId) {
  return snapshots(collection(db, 'tovani')).pipe(
    concatMap(async (snapshot) => {
      const kept = snapshot.docs.filter((document) => {
        const [giver, receiver] = [document.get('giverId'), document.get('receiverId')];
        return (
          (giver === userId && receiver === friendId) || (giver === friendId && receiver === userId)
        );
      });
      // The same attach as the service's for these tovanis, so that only the query shape differs.
      return attachAllPayments(
        db,
        kept.map((document) => TovaniModel.fromFirestore(document)),
      );
    }),
  );
}

/** Time to the first delivery on a fresh client, and the documents delivered until then. */
async function firstDelivery(uid, open, proxy) {
  const { db, dispose } = client(uid, proxy);
  const service = new FirestoreService(db);
  // The connection is opened first (the app's is open long before a screen subscribes), with a
  // read that puts nothing of the measured queries into the cache.
  await getDoc(doc(db, 'users', uid));
  delivered = 0;
  const started = performance.now();
  const value = await firstValueFrom(open(service, db));
  const ms = performance.now() - started;
  const documents = delivered;
  await dispose();
  return { ms, documents, value };
}

/** A line on the error stream while the benchmark runs (the table comes at the end). */
function progress(step) {
  console.error(`… ${step}`);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Warm-up rounds, then RUNS alternating runs of both variants: medians, last document counts. */
async function compare(candidate, baseline, check, warmUpRounds = WARM_UP_ROUNDS) {
  for (let i = 0; i < warmUpRounds; i += 1) {
    await candidate();
    await baseline();
  }
  const runs = { candidate: [], baseline: [] };
  let last;
  for (let i = 0; i < RUNS; i += 1) {
    const a = await candidate();
    const b = await baseline();
    check(a.value, b.value);
    runs.candidate.push(a.ms);
    runs.baseline.push(b.ms);
    last = { candidate: a.documents, baseline: b.documents };
  }
  return {
    candidate: median(runs.candidate),
    baseline: median(runs.baseline),
    documents: last,
  };
}

function sameIds(a, b) {
  const ids = (list) => list.map((t) => `${t.id}:${t.payments.map((p) => p.id)}`).join(';');
  if (ids(a) !== ids(b)) throw new Error('The two variants delivered different lists.');
}

async function clearStore() {
  const cleared = await fetch(
    `http://${emulator}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!cleared.ok) throw new Error(`Clearing the emulator failed: ${cleared.status}`);
}

/** Resolves once `matches(value)` holds for a value that `source` delivered after the call. */
function whenDelivered(list, matches) {
  return new Promise((resolve, reject) => {
    if (list.error) reject(list.error);
    list.waiters.push({ matches, resolve, reject });
    list.check();
  });
}

/** A live list on the given client, keeping its last value for `whenDelivered`. */
function openList(open, { db }) {
  const service = new FirestoreService(db);
  const list = { last: undefined, error: undefined, waiters: [] };
  list.check = () => {
    list.waiters = list.waiters.filter((waiter) => {
      if (list.error) waiter.reject(list.error);
      else if (list.last !== undefined && waiter.matches(list.last)) waiter.resolve(list.last);
      else return true;
      return false;
    });
  };
  const subscription = open(service, db).subscribe({
    next: (value) => {
      list.last = value;
      list.check();
    },
    error: (error) => {
      list.error = error;
      list.check();
    },
  });
  list.dispose = () => subscription.unsubscribe();
  return list;
}

/**
 * (c): `count` lists open at once, then UPDATE_RUNS payments one after another on one tovani;
 * for each, the payments queries per list and the time until every list has delivered it.
 */
async function updateRun(count, open, proxy) {
  const clients = Array.from({ length: Math.min(count, UPDATE_CLIENTS) }, () =>
    client('bench-u', proxy),
  );
  const lists = Array.from({ length: count }, (_, i) =>
    openList(open, clients[i % clients.length]),
  );
  await Promise.all(lists.map((list) => whenDelivered(list, (value) => value.length > 0)));
  const writer = client('bench-u', proxy);
  const service = new FirestoreService(writer.db);
  const times = [];
  const queries = [];
  for (let run = 0; run < UPDATE_RUNS; run += 1) {
    const payment = new PaymentModel({
      id: service.newPaymentId(),
      tovaniId: 'update-007',
      amount: 1,
      date: new Date(),
      createdAt: new Date(),
      createdBy: 'bench-u',
    });
    const seen = (value) => value.some((t) => t.lastPaymentId === payment.id);
    oneShotQueries = 0;
    const started = performance.now();
    await service.addPayment(payment, { clears: false });
    await Promise.all(lists.map((list) => whenDelivered(list, seen)));
    times.push(performance.now() - started);
    // Late answers of this run still count to it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    queries.push(oneShotQueries / count);
  }
  for (const list of lists) list.dispose();
  await Promise.all([...clients, writer].map((opened) => opened.dispose()));
  return { ms: median(times), queriesPerList: median(queries) };
}

/** (e): seeds the activity of bench-h with `size` tovanis, then times both first deliveries. */
async function activityRun(size) {
  await clearStore();
  const owner = client('owner');
  const documents = [];
  for (let n = 0; n < size; n += 1) {
    const id = `act-${String(n).padStart(3, '0')}`;
    const friend = `friend-${n % 7}`;
    const [giver, receiver] = n % 2 === 0 ? ['bench-h', friend] : [friend, 'bench-h'];
    const payments = n % 2 === 0 ? [0, 1].map((p) => paymentDoc(id, receiver, n * 2 + p)) : [];
    const paid = payments.reduce((sum, payment) => sum + payment.amount, 0);
    const tovani = tovaniDoc(giver, receiver, n, payments.at(-1)?.createdAt ?? null, paid);
    documents.push(['tovani', tovani, id]);
    for (const payment of payments) documents.push(['payments', payment]);
  }
  for (let n = 0; n < ACTIVITY_REQUESTS; n += 1) {
    const [requesterId, requestedFromId] =
      n % 2 === 0 ? ['bench-h', `friend-${n % 7}`] : [`friend-${n % 7}`, 'bench-h'];
    documents.push([
      'tovani_requests',
      {
        requesterId,
        requesterName: `name of ${requesterId}`,
        requestedFromId,
        requestedFromName: `name of ${requestedFromId}`,
        amount: 100 + n,
        reason: 'Bus fare',
        deadline: null,
        status: n % 3 === 0 ? 'pending' : 'accepted',
        createdAt: day(n),
        respondedAt: n % 3 === 0 ? null : day(n + 1),
        tovaniId: null,
      },
    ]);
  }
  await seed(owner.db, documents);
  await owner.dispose();

  const activity = (service) =>
    combineLatest([
      service.getTovaniHistory('bench-h'),
      service.getTovaniRequestHistory('bench-h'),
    ]);
  let queries = 0;
  const result = await compare(
    async () => {
      oneShotQueries = 0;
      const run = await firstDelivery('bench-h', activity);
      queries = oneShotQueries;
      return run;
    },
    () => firstDelivery('bench-h', (service) => service.getTovaniList('bench-h')),
    ([tovanis, requests], home) => {
      if (
        tovanis.length !== size ||
        home.length !== size ||
        requests.length !== ACTIVITY_REQUESTS
      ) {
        throw new Error('The activity or the home list is incomplete.');
      }
      const payments = tovanis.reduce((sum, tovani) => sum + tovani.payments.length, 0);
      if (payments !== size) throw new Error(`The activity holds ${payments} payments.`);
    },
  );
  return { size, queries, ...result };
}

/** (e) alone: its rows. */
async function activityRows() {
  const rows = [];
  for (const size of ACTIVITY_SIZES) {
    const { queries, candidate, baseline, documents } = await activityRun(size);
    progress(`(e) ${size} tovanis done`);
    rows.push([
      `(e) activity, first delivery, ${size} tovanis (${size / 2} paid on), ${ACTIVITY_REQUESTS} requests: ${queries} payments queries, ${documents.candidate} documents from live queries`,
      ms(candidate),
      `${ms(baseline)} (home list)`,
      ratio(candidate, baseline),
    ]);
  }
  return rows;
}

const ms = (value) => `${value.toFixed(1)} ms`;
const ratio = (a, b) => (a / b).toFixed(3);

function printTable(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row) => `| ${row.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(rows[0]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows.slice(1)) console.log(line(row));
}

async function main() {
  if (process.argv.includes('activity')) {
    printTable([['Measure', 'Activity', 'Home list', 'Ratio'], ...(await activityRows())]);
    return;
  }
  await clearStore();
  const owner = client('owner');
  const started = performance.now();

  // (a) bench-a with 50 tovanis, given and received in turn, 3 payments each.
  const listDocs = [];
  for (let n = 0; n < LIST_TOVANIS; n += 1) {
    const id = `list-${String(n).padStart(3, '0')}`;
    const friend = `friend-${n % 7}`;
    const [giver, receiver] = n % 2 === 0 ? ['bench-a', friend] : [friend, 'bench-a'];
    const payments = Array.from({ length: PAYMENTS_EACH }, (_, p) =>
      paymentDoc(id, giver, n * PAYMENTS_EACH + p),
    );
    listDocs.push(['tovani', tovaniDoc(giver, receiver, n, payments.at(-1).createdAt), id]);
    for (const payment of payments) listDocs.push(['payments', payment]);
  }
  await seed(owner.db, listDocs);

  const list = await compare(
    () => firstDelivery('bench-a', (service) => service.getTovaniList('bench-a')),
    () => firstDelivery('bench-a', (service, db) => sequentialTovaniList(service, db, 'bench-a')),
    (a, b) => {
      if (a.length !== LIST_TOVANIS) throw new Error(`getTovaniList gave ${a.length} tovanis.`);
      sameIds(a, b);
    },
  );
  // (b) bench-b and bench-c with 10 tovanis, either way, among 5,000 of 200 other users.
  await clearStore();
  const pairDocs = [];
  for (let n = 0; n < PAIR_TOVANIS; n += 1) {
    const [giver, receiver] = n % 2 === 0 ? ['bench-b', 'bench-c'] : ['bench-c', 'bench-b'];
    pairDocs.push(['tovani', tovaniDoc(giver, receiver, n)]);
  }
  for (let n = 0; n < OTHER_TOVANIS; n += 1) {
    pairDocs.push(['tovani', tovaniDoc(`other-${n % 200}`, `other-${(n * 7 + 1) % 200}`, n)]);
  }
  await seed(owner.db, pairDocs);
  await owner.dispose();

  const pair = await compare(
    () =>
      firstDelivery('bench-b', (service) => service.getTovaniBetweenUsers('bench-b', 'bench-c')),
    () =>
      firstDelivery('owner', (service, db) =>
        wholeCollectionBetween(service, db, 'bench-b', 'bench-c'),
      ),
    (a, b) => {
      if (a.length !== PAIR_TOVANIS) throw new Error(`getTovaniBetweenUsers gave ${a.length}.`);
      const byId = (x, y) => (x.id < y.id ? -1 : 1);
      sameIds([...a].sort(byId), [...b].sort(byId));
    },
  );

  progress('(a) and (b) done');
  // (c) bench-u with 50 tovanis, 40 payments each, all with running totals.
  await clearStore();
  const owner2 = client('owner');
  const updateDocs = [];
  for (let n = 0; n < UPDATE_TOVANIS; n += 1) {
    const id = `update-${String(n).padStart(3, '0')}`;
    const friend = `friend-${n % 7}`;
    const [giver, receiver] = n % 2 === 0 ? ['bench-u', friend] : [friend, 'bench-u'];
    const each = UPDATE_PAYMENTS / UPDATE_TOVANIS;
    const payments = Array.from({ length: each }, (_, p) => paymentDoc(id, giver, n * each + p));
    const paid = payments.reduce((sum, payment) => sum + payment.amount, 0);
    const doc = tovaniDoc(giver, receiver, n, payments.at(-1).createdAt, paid);
    updateDocs.push(['tovani', { ...doc, amount: 1_000_000 }, id]);
    for (const payment of payments) updateDocs.push(['payments', payment]);
  }
  await seed(owner2.db, updateDocs);

  // (d) one user per size, tovanis of two payments each, with running totals.
  for (const size of HOME_SIZES) {
    const homeDocs = [];
    for (let n = 0; n < size; n += 1) {
      const id = `home-${size}-${String(n).padStart(3, '0')}`;
      const user = `bench-home-${size}`;
      const [giver, receiver] = n % 2 === 0 ? [user, `friend-${n % 7}`] : [`friend-${n % 7}`, user];
      const payments = [0, 1].map((p) => paymentDoc(id, giver, n * 2 + p));
      const paid = payments.reduce((sum, payment) => sum + payment.amount, 0);
      homeDocs.push(['tovani', tovaniDoc(giver, receiver, n, payments[1].createdAt, paid), id]);
      for (const payment of payments) homeDocs.push(['payments', payment]);
    }
    await seed(owner2.db, homeDocs);
  }
  await owner2.dispose();

  const proxy = await startDelayProxy({ host, port: Number(port), delayMs: PROXY_DELAY_MS });
  const paths = [
    ['direct', undefined],
    [`${PROXY_DELAY_MS} ms proxy`, proxy],
  ];
  const service = (s, _db) => s.getTovaniList('bench-u');
  const before = (s, db) => tovaniListBefore(s, db, 'bench-u');
  const updates = [];
  for (const [pathName, via] of paths) {
    for (const count of UPDATE_LISTS) {
      progress(`(c) ${count} lists, ${pathName}`);
      const now = await updateRun(count, service, via);
      const then = await updateRun(count, before, via);
      updates.push({ pathName, count, now, then });
    }
  }
  const homes = [];
  for (const [pathName, via] of paths) {
    for (const size of HOME_SIZES) {
      const user = `bench-home-${size}`;
      progress(`(d) ${size} tovanis, ${pathName}`);
      const result = await compare(
        () => firstDelivery(user, (s) => s.getTovaniList(user), via),
        () => firstDelivery(user, (s, db) => tovaniListBefore(s, db, user), via),
        (a, b) => {
          if (a.length !== size || b.length !== size) throw new Error('A home list is short.');
          const balances = (list) => list.map((t) => `${t.id}:${t.remainingBalance}`).join(';');
          if (balances(a) !== balances(b)) throw new Error('The home lists differ in balances.');
        },
        2,
      );
      homes.push({ pathName, size, ...result });
    }
  }
  const browserStore = await openBrowserStore({ projectId });
  const browserHomes = [];
  try {
    for (const [pathName, via] of paths) {
      for (const size of HOME_SIZES) {
        const user = `bench-home-${size}`;
        progress(`(d) ${size} tovanis in Chromium, ${pathName}`);
        const target = via ?? { host, port: Number(port) };
        const times = [];
        for (let i = 0; i < 2 + RUNS; i += 1) {
          const { ms, balances } = await browserStore.firstTovaniList(user, target);
          if (balances.length !== size) throw new Error('A home list in Chromium is short.');
          if (i >= 2) times.push(ms);
        }
        browserHomes.push({ pathName, size, ms: median(times) });
      }
    }
  } finally {
    await browserStore.close();
  }
  await proxy.close();

  const rows = [
    ['Measure', 'This service', 'Before (first design)', 'Ratio'],
    [
      `(a) getTovaniList, first delivery, ${LIST_TOVANIS} tovanis x ${PAYMENTS_EACH} payments`,
      `${ms(list.candidate)} (grouped, at once)`,
      `${ms(list.baseline)} (sequential attach)`,
      ratio(list.candidate, list.baseline),
    ],
    [
      `(b) getTovaniBetweenUsers, documents delivered, pair of ${PAIR_TOVANIS} among ${OTHER_TOVANIS}`,
      `${pair.documents.candidate} (two pair queries)`,
      `${pair.documents.baseline} (whole collection)`,
      ratio(pair.documents.candidate, pair.documents.baseline),
    ],
    [
      '(b) getTovaniBetweenUsers, first delivery',
      ms(pair.candidate),
      ms(pair.baseline),
      ratio(pair.candidate, pair.baseline),
    ],
  ];
  for (const { pathName, count, now, then } of updates) {
    rows.push([
      `(c) one payment seen by ${count} list${count === 1 ? '' : 's'}, ${pathName}: payments queries per list`,
      String(now.queriesPerList),
      String(then.queriesPerList),
      then.queriesPerList === 0 ? '-' : ratio(now.queriesPerList, then.queriesPerList),
    ]);
    rows.push([
      `(c) one payment seen by ${count} list${count === 1 ? '' : 's'}, ${pathName}: time to all`,
      ms(now.ms),
      ms(then.ms),
      ratio(now.ms, then.ms),
    ]);
  }
  for (const { pathName, size, candidate, baseline } of homes) {
    rows.push([
      `(d) home list, first delivery, ${size} tovanis, ${pathName}`,
      ms(candidate),
      ms(baseline),
      ratio(candidate, baseline),
    ]);
  }
  for (const { pathName, size, ms: time } of browserHomes) {
    rows.push([
      `(d) home list in Chromium, first delivery, ${size} tovanis, ${pathName}`,
      ms(time),
      '-',
      '-',
    ]);
  }
  rows.push(...(await activityRows()));
  console.log(`\nRan in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
  console.log(`Medians of ${RUNS} runs after warm-up rounds; (c): of ${UPDATE_RUNS} payments.\n`);
  printTable(rows);

  const aRatio = list.candidate / list.baseline;
  console.log(
    `\n(a) target: ratio at most 0.2: ${aRatio <= 0.2 ? 'met' : `missed (${aRatio.toFixed(3)})`}.`,
  );
  const pairOwn = pair.documents.candidate <= PAIR_TOVANIS;
  console.log(`(b) target: only the pair's own documents read: ${pairOwn ? 'met' : 'missed'}.`);
  const queriesMet = updates.every(({ now }) => now.queriesPerList <= 1);
  console.log(`(c) target: at most one payments query per list: ${queriesMet ? 'met' : 'missed'}.`);
  for (const { pathName, count, now, then } of updates.filter((u) => u.count === 200)) {
    const faster = then.ms / now.ms;
    console.log(
      `(c) target: the 200-list update at least 5x faster, ${pathName}: ${faster >= 5 ? 'met' : 'missed'} (${faster.toFixed(1)}x).`,
    );
    void count;
  }
  const proxied = browserHomes.filter((home) => home.pathName !== 'direct');
  const growth = proxied.at(-1).ms / proxied[0].ms;
  const nodeProxied = homes.filter((home) => home.pathName !== 'direct');
  const nodeGrowth = nodeProxied.at(-1).candidate / nodeProxied[0].candidate;
  console.log(
    `(d) target: in Chromium through the proxy, 500 tovanis take less than 2x of 10: ${growth < 2 ? 'met' : 'missed'} (${growth.toFixed(2)}x; Node's gRPC transport: ${nodeGrowth.toFixed(2)}x).`,
  );
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
