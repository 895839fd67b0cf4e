import type { Backend } from '../../backend/contract';

/**
 * Registers what runs for a message received while the app is in the background or closed: the
 * backend is brought up and nothing else (the system shows the message's notification itself;
 * the message is neither shown by the app, nor counted, nor stored).
 */
export function registerBackgroundMessageHandler(backend: Backend): void {
  backend.messaging.setBackgroundMessageHandler(async () => {
    await backend.initialize();
  });
}
