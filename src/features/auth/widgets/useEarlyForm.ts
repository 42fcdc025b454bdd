import { useAtomValue } from 'jotai';
import { useLayoutEffect, useState } from 'react';

import { earlyFormProvider } from '@/providers/serviceProviders';

/**
 * What was typed into the form that the web page showed before the scripts ran (by field, the
 * field's test ID in `fields`), or `fallback` where there was none. Once the screen is on the
 * page, before it is painted, the early form goes and its focus moves to the same field here.
 */
export function useEarlyForm<F extends string>(
  fields: Record<F, string>,
  fallback: Record<F, string>,
): Record<F, string> {
  const early = useAtomValue(earlyFormProvider);
  const [typed] = useState(() => early.typed(fields) ?? fallback);
  useLayoutEffect(() => early.handOver(), [early]);
  return typed;
}
