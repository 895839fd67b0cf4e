import { atom } from 'jotai';

import { SnackbarQueue } from '../ui/snackbar-queue';

/** The one snackbar queue of the root, shown by `AppSnackbarHost`. */
export const snackbarQueueProvider = atom(() => new SnackbarQueue());

/**
 * How many sheets rising from the bottom are open: while one is, messages show at the top of the
 * screen, so that they do not cover the sheet's fields.
 */
export const bottomSheetsOpenProvider = atom(0);
