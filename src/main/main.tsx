import { registerRootComponent } from 'expo';
import { Provider } from 'jotai';

import { initializeFirebase } from '../services/firebase/firebaseApp';
import { platformFirebaseSettings } from '../services/firebase/platformSettings';

import { MyApp } from './MyApp';

/**
 * Start-up, each step finished before the next: React Native binds itself to the platform when
 * the bundle loads; then the default Firebase app from the platform's configuration; then the
 * root inside the process-wide state container.
 */
export function main(): void {
  initializeFirebase(platformFirebaseSettings());
  registerRootComponent(Root);
}

function Root() {
  return (
    <Provider>
      <MyApp />
    </Provider>
  );
}
