import type { ReactNode } from 'react';

import type { LoadState } from '@/core/state';
import { CentredText, LiveSourceView } from '@/core/widgets/LiveSourceView';
import type { TovaniModel } from '@/models/tovaniModel';

export interface TovaniSourceViewProps {
  state: LoadState<TovaniModel | null>;
  /** The view of a tovani that exists. */
  children: (tovani: TovaniModel) => ReactNode;
  testID?: string;
}

/**
 * What a screen that follows one live tovani shows: a progress indicator while it loads, the
 * error's text when the read fails, "Transaction not found" when there is no such tovani.
 */
export function TovaniSourceView({ state, children, testID }: TovaniSourceViewProps) {
  return (
    <LiveSourceView state={state} testID={testID}>
      {(tovani) => (tovani ? children(tovani) : <CentredText>Transaction not found</CentredText>)}
    </LiveSourceView>
  );
}
