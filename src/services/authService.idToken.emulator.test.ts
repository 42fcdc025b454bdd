import { createTestClients, disposeTestClients, uniqueEmail } from '@test/emulator/clients';

import { AuthService } from './authService';
import type { FirebaseClients } from './firebase/firebaseApp';

let clients: FirebaseClients;
let service: AuthService;

beforeEach(() => {
  clients = createTestClients();
  service = new AuthService(clients.auth, clients.firestore);
});

afterEach(() => disposeTestClients(clients));

function claimsOf(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8'));
}

describe('AuthService.getIdToken', () => {
  it('is null while nobody is signed in', async () => {
    await expect(service.getIdToken()).resolves.toBeNull();
  });

  it('is an ID token of the signed-in account, and null again after sign-out', async () => {
    const email = uniqueEmail('token');
    await service.signUp(email, 'secret-123', 'Asha Perera');
    await service.signOut();
    const { user } = await service.signIn(email, 'secret-123');

    const token = await service.getIdToken();
    expect(claimsOf(token ?? '')).toMatchObject({ user_id: user.uid, sub: user.uid, email });

    await service.signOut();
    await expect(service.getIdToken()).resolves.toBeNull();
  });
});
