import { DocumentReadError } from '@/models/documentFields';

import { AppException } from './appException';

const CONNECTION = "Can't reach the server. Check your connection and try again.";
const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';
const INVALID_DETAILS = 'Some of the details are not valid. Check them and try again.';
const UNREADABLE_DATA = 'Some data could not be read.';

/**
 * Sentences for the store's failure codes. The store's own text names rule lines and status
 * codes, which mean nothing to the person holding the phone, so screens show these instead.
 */
const STORE_SENTENCES: ReadonlyMap<string, string> = new Map([
  ['permission-denied', "You don't have permission to do that."],
  ['unavailable', CONNECTION],
  ['deadline-exceeded', CONNECTION],
  ['network-request-failed', CONNECTION],
  ['unauthenticated', 'Your session has ended. Please sign in again.'],
  ['not-found', 'That record no longer exists.'],
  ['already-exists', 'That record already exists.'],
  ['resource-exhausted', 'Too many requests right now. Please wait a moment and try again.'],
  ['failed-precondition', "That can't be done right now. Refresh and try again."],
  ['aborted', 'The data changed while saving. Please try again.'],
  ['cancelled', 'The request was cancelled. Please try again.'],
  ['invalid-argument', INVALID_DETAILS],
  ['out-of-range', INVALID_DETAILS],
  ['unimplemented', "This isn't supported yet."],
  ['internal', SOMETHING_WENT_WRONG],
  ['unknown', SOMETHING_WENT_WRONG],
  ['data-loss', SOMETHING_WENT_WRONG],
]);

/** gRPC status numbers, as the Node SDK reports them in `code` and at the start of its message. */
const GRPC_STATUS_NAMES = [
  'OK',
  'CANCELLED',
  'UNKNOWN',
  'INVALID_ARGUMENT',
  'DEADLINE_EXCEEDED',
  'NOT_FOUND',
  'ALREADY_EXISTS',
  'PERMISSION_DENIED',
  'RESOURCE_EXHAUSTED',
  'FAILED_PRECONDITION',
  'ABORTED',
  'OUT_OF_RANGE',
  'UNIMPLEMENTED',
  'INTERNAL',
  'UNAVAILABLE',
  'DATA_LOSS',
  'UNAUTHENTICATED',
];

// "7 PERMISSION_DENIED: evaluation error at …" – also when a wrapper kept only the message.
const GRPC_MESSAGE = /^\s*(\d+) ([A-Z_]+):/;

// What fetch says when there is no network: React Native, Chrome and Firefox, Safari.
const NETWORK_MESSAGES = new Set(['Network request failed', 'Failed to fetch', 'Load failed']);

/** "PERMISSION_DENIED" → "permission-denied", the form the client SDKs use. */
function codeOfStatusName(name: string): string {
  return name.toLowerCase().replaceAll('_', '-');
}

function sentenceOfStatus(name: string): string {
  return STORE_SENTENCES.get(codeOfStatusName(name)) ?? SOMETHING_WENT_WRONG;
}

/**
 * The sentence for a Firebase failure, or undefined when the error is not one. Firebase errors
 * are recognised by their shape so that core code stays free of Firebase: a string `code`
 * ("permission-denied", "firestore/permission-denied", "auth/network-request-failed"), a gRPC
 * status number, or a gRPC status at the head of the message. One with a code this app has no
 * sentence for still gets a sentence, never its own text.
 */
function firebaseSentence(error: Error): string | undefined {
  const { code } = error as { code?: unknown };
  if (typeof code === 'string') {
    const sentence = STORE_SENTENCES.get(codeOfStatusName(code.slice(code.lastIndexOf('/') + 1)));
    if (sentence) return sentence;
    // Other coded errors (the device modules' "ERR_…") carry messages meant to be read.
    if (code.includes('/') || error.name === 'FirebaseError') return SOMETHING_WENT_WRONG;
  }
  if (typeof code === 'number' && Number.isInteger(code) && code > 0) {
    const name = GRPC_STATUS_NAMES[code];
    if (name) return sentenceOfStatus(name);
  }
  const status = GRPC_MESSAGE.exec(error.message)?.[2];
  if (status && GRPC_STATUS_NAMES.includes(status)) return sentenceOfStatus(status);
  if (error.name === 'FirebaseError' || error.message.startsWith('Firebase:')) {
    return SOMETHING_WENT_WRONG;
  }
  return undefined;
}

/**
 * The sentence a person is shown for a failure. The state holders' own exceptions keep their
 * "Exception: " text; store failures and unreadable records become sentences; any other error
 * shows its message. Never a stack, a rule position or an SDK code.
 */
export function readableError(error: unknown): string {
  if (error instanceof AppException) return error.message;
  if (error instanceof DocumentReadError) return UNREADABLE_DATA;
  if (error instanceof Error) {
    const sentence = firebaseSentence(error);
    if (sentence) return sentence;
    if (error.name === 'TypeError' && NETWORK_MESSAGES.has(error.message)) {
      return CONNECTION;
    }
    return error.message.trim() ? error.message : SOMETHING_WENT_WRONG;
  }
  if (typeof error === 'string' && error.trim()) return error;
  return SOMETHING_WENT_WRONG;
}
