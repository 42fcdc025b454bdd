import type { SessionHint } from './sessionHintContract';

// The phone starts from its own stored session, as it always has: nothing is assumed.
export const sessionHint = {
  read: () => 'unknown',
  write: () => undefined,
} satisfies SessionHint;
