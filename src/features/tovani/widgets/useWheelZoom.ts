import type { UseWheelZoom } from './wheelZoomContract';

// Phones and tablets zoom by pinching; there is no wheel to listen to.
export const useWheelZoom = ((_target, _onWheel) => undefined) satisfies UseWheelZoom;
