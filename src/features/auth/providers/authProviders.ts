import { atom } from 'jotai';

import {
  authServiceProvider,
  connectivityProvider,
  deviceDataProvider,
} from '@/providers/serviceProviders';

import { AuthNotifier } from './authNotifier';

export const authNotifierProvider = atom(
  (get) =>
    new AuthNotifier(get(authServiceProvider), get(connectivityProvider), get(deviceDataProvider)),
);
