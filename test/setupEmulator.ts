// Emulator tests expect the harness to have exported the emulator addresses.
for (const name of ['FIREBASE_AUTH_EMULATOR_HOST', 'FIRESTORE_EMULATOR_HOST']) {
  if (!process.env[name]) {
    throw new Error(`${name} is not set: run these tests through "npm run test:emulator".`);
  }
}
