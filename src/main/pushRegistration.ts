/**
 * Starts the registration of this device's push token for the signed-in user. Push messaging is
 * not wired yet, so there is nothing to register; the gate already calls this at the right time.
 */
export async function registerDeviceForPush(_userId: string): Promise<void> {}
