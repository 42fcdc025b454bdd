import type { ComponentType } from 'react';

/** Every signed-in screen by name, each shown with no props (its route gives its params). */
export type SignedInRoutes = Record<keyof typeof import('./signedInScreens'), ComponentType>;
