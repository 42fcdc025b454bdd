import { errorText } from '@/core/state';
import { DocumentReadError } from '@/models/documentFields';
import { storeError } from '@test/helpers';

import { AppException } from './appException';

const NO_PERMISSION = "You don't have permission to do that.";
const NO_CONNECTION = "Can't reach the server. Check your connection and try again.";
const WENT_WRONG = 'Something went wrong. Please try again.';
const NOT_VALID = 'Some of the details are not valid. Check them and try again.';

// What the server said in the outage: a rule position that must never reach the screen.
const RULE_TEXT = "evaluation error at L139:24 for 'update' @ L139:24";

/** The Node SDK's form: the gRPC status number as `code`, and number and name in the message. */
function grpcError(code: number, name: string): Error {
  return Object.assign(new Error(`${code} ${name}: ${RULE_TEXT}`), { code, details: RULE_TEXT });
}

describe('errorText', () => {
  it.each([
    ['permission-denied', NO_PERMISSION],
    ['unavailable', NO_CONNECTION],
    ['deadline-exceeded', NO_CONNECTION],
    ['unauthenticated', 'Your session has ended. Please sign in again.'],
    ['not-found', 'That record no longer exists.'],
    ['already-exists', 'That record already exists.'],
    ['resource-exhausted', 'Too many requests right now. Please wait a moment and try again.'],
    ['failed-precondition', "That can't be done right now. Refresh and try again."],
    ['aborted', 'The data changed while saving. Please try again.'],
    ['cancelled', 'The request was cancelled. Please try again.'],
    ['invalid-argument', NOT_VALID],
    ['out-of-range', NOT_VALID],
    ['unimplemented', "This isn't supported yet."],
    ['internal', WENT_WRONG],
    ['unknown', WENT_WRONG],
    ['data-loss', WENT_WRONG],
  ])('says a sentence for the store code %s', (code, sentence) => {
    expect(errorText(storeError(code, RULE_TEXT))).toBe(sentence);
  });

  it.each([
    [
      'the outage as the web SDK on Node reported it',
      storeError('permission-denied', `7 PERMISSION_DENIED: ${RULE_TEXT}`),
      NO_PERMISSION,
    ],
    [
      'a prefixed code',
      Object.assign(new Error(`[firestore/permission-denied] ${RULE_TEXT}`), {
        code: 'firestore/permission-denied',
      }),
      NO_PERMISSION,
    ],
    ['the gRPC form of permission-denied', grpcError(7, 'PERMISSION_DENIED'), NO_PERMISSION],
    ['the gRPC form of unavailable', grpcError(14, 'UNAVAILABLE'), NO_CONNECTION],
    ['the gRPC form of deadline-exceeded', grpcError(4, 'DEADLINE_EXCEEDED'), NO_CONNECTION],
    [
      'the gRPC form of unauthenticated',
      grpcError(16, 'UNAUTHENTICATED'),
      'Your session has ended. Please sign in again.',
    ],
    [
      'a gRPC message whose code a wrapper dropped',
      new Error(`10 ABORTED: ${RULE_TEXT}`),
      'The data changed while saving. Please try again.',
    ],
    [
      'a lost network in the Auth SDK',
      storeError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'),
      NO_CONNECTION,
    ],
    [
      'a lost network in React Native fetch',
      new TypeError('Network request failed'),
      NO_CONNECTION,
    ],
    ['a lost network in a browser fetch', new TypeError('Failed to fetch'), NO_CONNECTION],
    [
      'a Firebase code without a sentence',
      storeError(
        'storage/quota-exceeded',
        'Firebase Storage: Quota exceeded. (storage/quota-exceeded)',
      ),
      WENT_WRONG,
    ],
    ['a FirebaseError with a code of its own', storeError('no-such-code', RULE_TEXT), WENT_WRONG],
    [
      'an Auth SDK text without a code',
      new Error('Firebase: Error (auth/internal-error).'),
      WENT_WRONG,
    ],
    [
      'a record that cannot be read',
      new DocumentReadError('TovaniModel', 't1', 'amount', 'a string, not a number'),
      'Some data could not be read.',
    ],
  ])('says a sentence for %s', (_case, error, sentence) => {
    expect(errorText(error)).toBe(sentence);
  });

  it.each([
    [
      'an exception of a state holder',
      new AppException('User profile not found'),
      'Exception: User profile not found',
    ],
    [
      'an exception whose message quotes a status',
      new AppException('7 PERMISSION_DENIED: x'),
      'Exception: 7 PERMISSION_DENIED: x',
    ],
    ['a plain error', new Error('Camera permission denied'), 'Camera permission denied'],
    [
      'a device error with a code of its own',
      Object.assign(new Error('Camera access was denied'), { code: 'ERR_CAMERA_PERMISSION' }),
      'Camera access was denied',
    ],
    [
      'an error with a number that is no gRPC status',
      Object.assign(new Error('Not Found'), { code: 404 }),
      'Not Found',
    ],
    [
      'a message that only starts like a status',
      new Error('2 ITEMS: still to pay'),
      '2 ITEMS: still to pay',
    ],
    ['a thrown text', 'offline', 'offline'],
  ])('keeps the text of %s', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it.each([
    ['an error without a message', new Error('')],
    ['nothing', undefined],
    ['an object', { code: 7 }],
  ])('says that something went wrong for %s', (_case, error) => {
    expect(errorText(error)).toBe(WENT_WRONG);
  });
});
