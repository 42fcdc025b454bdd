import { atom } from 'jotai';

import { atomFamily, atomWithService, atomWithStream } from '@/core/state';
import type { TovaniModel } from '@/models/tovaniModel';
import {
  authServiceProvider,
  cloudNotificationServiceProvider,
  firestoreServiceProvider,
  notificationServiceProvider,
  writeSyncProvider,
} from '@/providers/serviceProviders';
import { fileSharing } from '@/services/files/fileSharing';
import type { FileSharing } from '@/services/files/fileSharingContract';
import { createExpoImagePicker } from '@/services/images/expoImagePicker';
import { ImageService, type ImageServiceContract } from '@/services/imageService';

import { StatementNotifier } from './statementNotifier';
import { TovaniNotifier } from './tovaniNotifier';

/**
 * The image service, built with a new device picker on first use. Only the ledger screens use
 * it, so it stays with them (in the web build, out of the sign-in page's bundle).
 */
export const imageServiceProvider = atomWithService<ImageServiceContract>(
  () => new ImageService(createExpoImagePicker()),
);

/** The one ledger state holder, shared by every ledger screen. */
export const tovaniNotifierProvider = atom(
  (get) =>
    new TovaniNotifier(
      get(firestoreServiceProvider),
      get(authServiceProvider),
      get(cloudNotificationServiceProvider),
      get(notificationServiceProvider),
      get(writeSyncProvider),
    ),
);

/**
 * One tovani with its payments, or null while it has no document, after every change. One live
 * read per tovani ID, kept once that ID has been used.
 */
export const tovaniStreamProvider = atomFamily((tovaniId: string) =>
  atomWithStream<TovaniModel | null>((get) => get(firestoreServiceProvider).streamTovani(tovaniId)),
);

/** Hands files to the person: a download in the browser, the share sheet on the phone. */
export const fileSharingProvider = atomWithService<FileSharing>(() => fileSharing);

/** Makes and hands over statements; one for the app, like the ledger's holder. */
export const statementNotifierProvider = atom(
  (get) =>
    new StatementNotifier(
      get(firestoreServiceProvider),
      get(authServiceProvider),
      get(fileSharingProvider),
    ),
);
