import { signInWithEmailAndPassword } from 'firebase/auth';
import { doc, onSnapshot, type DocumentData } from 'firebase/firestore';

import { AuthService } from '@/services/authService';
import type { ResumeReason } from '@/services/connectivity/appResumesContract';
import { FirestoreService } from '@/services/firestoreService';
import { createTestClients, disposeTestClients, uniqueEmail } from '@test/emulator/clients';

import type { FirebaseClients } from './firebaseApp';
import { reconnectStoreOnResume } from './storeReconnect.native';

// The real calls, counted.
jest.mock('firebase/firestore', () => {
  const actual = jest.requireActual<typeof import('firebase/firestore')>('firebase/firestore');
  return {
    ...actual,
    disableNetwork: jest.fn(actual.disableNetwork),
    enableNetwork: jest.fn(actual.enableNetwork),
  };
});
const { disableNetwork, enableNetwork } = jest.requireMock<{
  disableNetwork: jest.Mock;
  enableNetwork: jest.Mock;
}>('firebase/firestore');

/** A stand-in for the app coming back: the test says when. */
class Resumes {
  private readonly listeners = new Set<(reason: ResumeReason) => void>();
  subscribe(listener: (reason: ResumeReason) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  resume(reason: ResumeReason = 'foreground') {
    for (const listener of this.listeners) listener(reason);
  }
  get count() {
    return this.listeners.size;
  }
}

const opened: FirebaseClients[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map(disposeTestClients));
  jest.clearAllMocks();
});

async function twoDevicesOfOneAccount() {
  const phone = createTestClients();
  const other = createTestClients();
  opened.push(phone, other);
  const email = uniqueEmail('resume');
  const { user } = await new AuthService(phone.auth, phone.firestore).signUp(
    email,
    'secret-123',
    'Asha Perera',
  );
  await signInWithEmailAndPassword(other.auth, email, 'secret-123');
  return { phone, other, userId: user.uid };
}

describe('reconnectStoreOnResume (phone)', () => {
  it('takes the store offline and online again, after which live queries still deliver changes', async () => {
    const { phone, other, userId } = await twoDevicesOfOneAccount();
    const resumes = new Resumes();
    const reconnection = reconnectStoreOnResume(() => Promise.resolve(phone.firestore), resumes);

    const seen: (DocumentData | undefined)[] = [];
    const stop = onSnapshot(doc(phone.firestore, 'users', userId), (snapshot) =>
      seen.push(snapshot.data()),
    );
    resumes.resume('online');
    await reconnection.idle();
    expect(disableNetwork).toHaveBeenCalledTimes(1);
    expect(enableNetwork).toHaveBeenCalledTimes(1);

    await new FirestoreService(other.firestore).saveDeviceToken(userId, 'written-elsewhere');
    for (let i = 0; i < 100 && seen.at(-1)?.fcmToken !== 'written-elsewhere'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(seen.at(-1)?.fcmToken).toBe('written-elsewhere');
    stop();
    reconnection.stop();
    expect(resumes.count).toBe(0);
  });

  it('makes one more reconnection for resumes that come during one, not one each', async () => {
    const { phone } = await twoDevicesOfOneAccount();
    const resumes = new Resumes();
    const reconnection = reconnectStoreOnResume(() => Promise.resolve(phone.firestore), resumes);
    resumes.resume('foreground');
    resumes.resume('online');
    resumes.resume('foreground');
    await reconnection.idle();
    expect(disableNetwork).toHaveBeenCalledTimes(2);
    expect(enableNetwork).toHaveBeenCalledTimes(2);
    reconnection.stop();
  });
});
