import { registerRootComponent } from 'expo';
import { createStore, Provider } from 'jotai';
import { useEffect, useState, type ComponentType } from 'react';

import { loadThemeChoiceProvider } from '@/providers/themeProviders';
import { appResumes } from '@/services/connectivity/appResumes';
import { defaultFirestore, initializeFirebase } from '@/services/firebase/firebaseApp';
import { platformFirebaseSettings } from '@/services/firebase/platformSettings';
import { reconnectStoreOnResume } from '@/services/firebase/storeReconnect';
import { NotificationService } from '@/services/notificationService';

import { preferAvailableAnimationDriver } from './animationDriver';
import { MyApp } from './MyApp';

type StartUpOutcome = { ready: true } | { ready: false; error: unknown };

/**
 * Start-up, each step finished before the next: React Native binds itself to the platform when
 * the bundle loads; then the default Firebase app from the platform's configuration; then local
 * notifications; then the root inside the process-wide state container.
 */
export function main(): void {
  preferAvailableAnimationDriver();
  initializeFirebase(platformFirebaseSettings());
  // For the life of the process: live lists pick up at once when the app or network is back.
  reconnectStoreOnResume(defaultFirestore, appResumes);
  const store = createStore();
  // The kept theme is read alongside, so that the first frame is drawn in it.
  const notificationsStarted = Promise.all([
    NotificationService.instance().initialize(),
    store.set(loadThemeChoiceProvider),
  ]).then(
    (): StartUpOutcome => ({ ready: true }),
    (error: unknown): StartUpOutcome => ({ ready: false, error }),
  );
  // The platform needs its root component while the bundle loads, so the root is registered at
  // once and shows nothing until the notification start-up has finished.
  registerRootComponent(rootAfter(notificationsStarted, store));
}

function rootAfter(
  startUp: Promise<StartUpOutcome>,
  store: ReturnType<typeof createStore>,
): ComponentType {
  return function Root() {
    const [outcome, setOutcome] = useState<StartUpOutcome>();
    useEffect(() => {
      void startUp.then(setOutcome);
    }, []);
    if (!outcome) return null;
    // A failed start-up is not guarded: React reports it, and the app never shows.
    if (!outcome.ready) throw outcome.error;
    return (
      <Provider store={store}>
        <MyApp />
      </Provider>
    );
  };
}
