/*
 * Registers the background message handler as a side effect of being imported.
 */
import { getBackend } from '../../backend';
import { registerBackgroundMessageHandler } from './background-messages';

registerBackgroundMessageHandler(getBackend());
