import type { EarlyForm } from './earlyFormContract';

// The phone's app has no page written ahead: its form starts empty, as it always has.
export const earlyForm = {
  typed: () => undefined,
  handOver: () => undefined,
} satisfies EarlyForm;
