import { FirebaseError } from 'firebase/app';

import { authErrorMessage } from './authService';

describe('authErrorMessage', () => {
  it.each([
    ['auth/user-not-found', 'No user found with this email'],
    ['auth/wrong-password', 'Incorrect password'],
    ['auth/email-already-in-use', 'Email is already registered'],
    ['auth/weak-password', 'Password is too weak'],
    ['auth/invalid-email', 'Invalid email address'],
    ['auth/user-disabled', 'This account has been disabled'],
    ['auth/too-many-requests', 'Too many attempts. Please try again later'],
    ['auth/invalid-credential', 'Incorrect email or password'],
    ['auth/network-request-failed', 'Network error. Check your connection and try again'],
    ['auth/operation-not-allowed', 'An error occurred'],
  ])('maps %s to "%s"', (code, message) => {
    expect(authErrorMessage(new FirebaseError(code, `Firebase: Error (${code}).`))).toBe(message);
  });

  it.each([
    [
      'a store error',
      new FirebaseError('permission-denied', 'Missing or insufficient permissions.'),
    ],
    ['a plain error', new Error('auth/wrong-password')],
    ['a thrown text', 'auth/wrong-password'],
  ])('gives "An unexpected error occurred" for %s', (_case, error) => {
    expect(authErrorMessage(error)).toBe('An unexpected error occurred');
  });
});
