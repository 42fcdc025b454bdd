import type { HomeRefreshActionComponent } from './homeRefreshActionContract';

// On a phone the list is pulled down to refresh; the app bar needs no action of its own.
export const HomeRefreshAction = ((_props) => null) satisfies HomeRefreshActionComponent;
