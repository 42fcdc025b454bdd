/** Lets the platform's animations run on the driver it has; called once at start-up. */
export type PreferAvailableAnimationDriver = () => void;
