import { useAtomValue } from 'jotai';
import { useEffect } from 'react';

import { OfflineBar } from '@/core/widgets/OfflineBar';
import { writeSyncProvider } from '@/providers/serviceProviders';
import { currentUserProvider } from '@/providers/signedInProviders';
import { onlineProvider, syncNoticesProvider } from '@/providers/syncProviders';

const noNotices: readonly string[] = [];

/**
 * The offline bar and the notices of refused writes, under every screen. Once someone is signed
 * in, the writes left waiting by an earlier run are checked against the server.
 */
export function SyncStatus() {
  const online = useAtomValue(onlineProvider);
  const notices = useAtomValue(syncNoticesProvider);
  const writeSync = useAtomValue(writeSyncProvider);
  const signedIn = useAtomValue(currentUserProvider) !== null;

  useEffect(() => {
    if (!signedIn) return;
    writeSync.settle().catch((error: unknown) => {
      console.log(`Failed to check the writes left waiting: ${String(error)}`);
    });
  }, [signedIn, writeSync]);

  return (
    <OfflineBar
      offline={online.status === 'data' && !online.value}
      notices={notices.status === 'data' ? notices.value : noNotices}
      onDismiss={(notice) => writeSync.dismiss(notice)}
    />
  );
}
