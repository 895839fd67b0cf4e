import { atom } from 'jotai';

import { getBackend } from '../../backend';
import { AccountDataService } from '../services/account-data-service';
import { AccountDeletionService } from '../services/account-deletion-service';
import { authProvider, googleSignInProvider } from './auth-providers';

/** The one `AccountDataService` of the app: the copy of the account's data. */
export const accountDataServiceProvider = atom<AccountDataService>(
  (get) => new AccountDataService(getBackend().documents, get(authProvider)),
);

/** The one `AccountDeletionService` of the app. */
export const accountDeletionServiceProvider = atom<AccountDeletionService>(
  (get) => new AccountDeletionService(get(authProvider), get(googleSignInProvider)),
);
