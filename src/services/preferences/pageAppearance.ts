import type { PageAppearance } from './pageAppearanceContract';

// The phone has no page behind the app: the screens set the status bar themselves.
const apply: PageAppearance['apply'] = () => undefined;

export const pageAppearance = { apply } satisfies PageAppearance;
