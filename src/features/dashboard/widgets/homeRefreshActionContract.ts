import type { ReactElement } from 'react';

export interface HomeRefreshActionProps {
  onRefresh: () => void;
  /** True while a refresh runs; a second one is not started meanwhile. */
  refreshing: boolean;
}

/** The app bar's own way to refresh, where the list's pull gesture is not at hand. */
export type HomeRefreshActionComponent = (props: HomeRefreshActionProps) => ReactElement | null;
