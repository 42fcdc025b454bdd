import type { SignedInRoutes } from './signedInRoutesContract';
import * as screens from './signedInScreens';

// The phone's bundle holds every screen from the start, as before.
export const signedInRoutes = screens satisfies SignedInRoutes;
