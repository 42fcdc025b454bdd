// Store service benchmark on the Firestore emulator, printed as one table:
//
//   (a) time to the first delivery of getTovaniList for a user with 50 tovanis of 3 payments each:
//       the service's payments attach (grouped queries, all at once) against a strictly
//       sequential one (one payments query after another);
//   (b) documents delivered to getTovaniBetweenUsers, and its time to the first delivery, for a
//       pair with 10 tovanis while the store holds 5,000 tovanis of other users: the service's two
//       pair queries against one listener on the whole collection that filters on the device.
//
// Each time is the median of 5 runs after 3 warm-up rounds; every run uses a fresh client (empty
// cache) whose connection is already open. `npm run bench` starts the emulators for it; run
// directly, it needs FIRESTORE_EMULATOR_HOST and clears that emulator's test project first.
import { readFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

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

// The app's TypeScript, compiled on load the way the tests compile it (babel.config.js).
require.extensions['.ts'] = (module, filename) => {
  const { code } = babel.transformSync(readFileSync(filename, 'utf8'), {
    filename,
    caller: { name: 'tovani-bench', supportsStaticESM: false },
  });
  module._compile(code, filename);
};

// Counts the documents that live queries deliver: the app's modules get a pass-through
// onSnapshot that adds up the documents of every answer.
let delivered = 0;
const countingFirestore = {
  ...firestore,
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
const load = Module._load;
Module._load = function (request, parent, isMain) {
  if (request === 'firebase/firestore' && parent?.filename?.startsWith(SOURCE_DIR)) {
    return countingFirestore;
  }
  return load.call(this, request, parent, isMain);
};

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

/** A fresh client: signed in as `uid` (rules apply), or as the owner (rules bypassed). */
function client(uid) {
  appCount += 1;
  const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, `bench-${appCount}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, host, Number(port), {
    mockUserToken: uid === 'owner' ? 'owner' : { user_id: uid },
  });
  return { db, dispose: () => deleteApp(app) };
}

const day = (n) => new Date(Date.UTC(2026, 0, 1 + (n % 365), 9, 0, 0, n % 1000));

function tovaniDoc(giverId, receiverId, n, lastPaymentAt = null) {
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
      // The service's own attach, so that only the query shape differs.
      return service.attachPayments(kept.map((document) => TovaniModel.fromFirestore(document)));
    }),
  );
}

/** Time to the first delivery on a fresh client, and the documents delivered until then. */
async function firstDelivery(uid, open) {
  const { db, dispose } = client(uid);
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

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Warm-up rounds, then RUNS alternating runs of both variants: medians, last document counts. */
async function compare(candidate, baseline, check) {
  for (let i = 0; i < WARM_UP_ROUNDS; i += 1) {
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

async function main() {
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

  const ms = (value) => `${value.toFixed(1)} ms`;
  const ratio = (a, b) => (a / b).toFixed(3);
  const rows = [
    ['Measure', 'This service', 'First design', 'Ratio'],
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
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row) => `| ${row.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\nRan in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
  console.log(`Medians of ${RUNS} runs after ${WARM_UP_ROUNDS} warm-up rounds.\n`);
  console.log(line(rows[0]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows.slice(1)) console.log(line(row));

  const aRatio = list.candidate / list.baseline;
  console.log(
    `\n(a) target: ratio at most 0.2: ${aRatio <= 0.2 ? 'met' : `missed (${aRatio.toFixed(3)})`}.`,
  );
  const pairOwn = pair.documents.candidate <= PAIR_TOVANIS;
  console.log(`(b) target: only the pair's own documents read: ${pairOwn ? 'met' : 'missed'}.`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
