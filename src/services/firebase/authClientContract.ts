import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

export type CreateAuthClient = (app: FirebaseApp) => Auth;
