import type { SdkApp } from './sdk/services';

export interface MessagingOptions {
  /** The initialised app (web push needs it; Android reads its project from google-services.json). */
  readonly ready: () => Promise<SdkApp>;
  /** The web push key pair's public key; without one a browser gets no push messages. */
  readonly vapidKey: string;
  readonly log: (line: string) => void;
}
