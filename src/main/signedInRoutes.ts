import type { SignedInRoutes } from './signedInRoutesContract';
import * as screens from './signedInScreens';

// The phone's bundle (and the tests) hold every screen from the start, as before.
export const signedInRoutes = screens satisfies SignedInRoutes;
