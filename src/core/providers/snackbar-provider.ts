import { atom } from 'jotai';

import { SnackbarQueue } from '../ui/snackbar-queue';

/** The one snackbar queue of the root, shown by `AppSnackbarHost`. */
export const snackbarQueueProvider = atom(() => new SnackbarQueue());
