import {
  BackendError,
  type Messaging,
  type MessagingPermission,
  type RemoteMessage,
  type Unsubscribe,
} from '../contract';
import { randomAlphanumeric } from './ids';
import { SESSION_KEY } from './keys';
import { ListenerSet } from './listeners';
import type { SessionArea } from './storage/driver';
import type { SharedState } from './storage/shared-state';

interface PushEnvelope {
  readonly topic: 'push';
  readonly token: string;
  readonly message: RemoteMessage;
}

/** Validates and copies a message, so listeners of different instances never share one object. */
export function checkRemoteMessage(message: unknown): RemoteMessage {
  if (typeof message !== 'object' || message === null) {
    throw new BackendError('invalid-argument', 'A push message must be an object');
  }
  const { notification, data } = message as Partial<RemoteMessage>;
  if (
    typeof data !== 'object' ||
    data === null ||
    Object.values(data).some((value) => typeof value !== 'string')
  ) {
    throw new BackendError('invalid-argument', 'A push message needs a data map of strings');
  }
  const copy: { notification?: { title?: string; body?: string }; data: Record<string, string> } = {
    data: { ...data },
  };
  if (notification !== undefined) {
    if (typeof notification !== 'object' || notification === null) {
      throw new BackendError('invalid-argument', 'A push notification must be an object');
    }
    const { title, body } = notification;
    if (
      (title !== undefined && typeof title !== 'string') ||
      (body !== undefined && typeof body !== 'string')
    ) {
      throw new BackendError('invalid-argument', 'A push notification title and body must be strings');
    }
    copy.notification = {
      ...(title !== undefined ? { title } : {}),
      ...(body !== undefined ? { body } : {}),
    };
  }
  return copy;
}

function parseEnvelope(raw: string): PushEnvelope | null {
  try {
    const parsed = JSON.parse(raw) as Partial<PushEnvelope>;
    if (parsed.topic !== 'push' || typeof parsed.token !== 'string') return null;
    return { topic: 'push', token: parsed.token, message: checkRemoteMessage(parsed.message) };
  } catch {
    return null;
  }
}

function newToken(): string {
  return `local-${randomAlphanumeric(32)}`;
}

export interface LocalMessagingDeps {
  readonly shared: SharedState;
  readonly session: SessionArea;
  readonly whenReady: () => Promise<void>;
  readonly initialMessage: RemoteMessage | null;
}

/**
 * Cloud Messaging played locally. Each instance (tab, device) has its own registration token in
 * its session area; a push addressed to a token reaches the instance holding it, in any tab.
 */
export class LocalMessaging implements Messaging {
  private token: string | null = null;
  private tokenCreation: Promise<string> | null = null;
  private backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
  private readonly foreground = new ListenerSet<RemoteMessage>();
  private readonly opened = new ListenerSet<RemoteMessage>();
  private readonly refreshed = new ListenerSet<string>();

  constructor(private readonly deps: LocalMessagingDeps) {}

  /** Loads this instance's token (if it has one) and starts receiving pushes from other instances. */
  async restore(): Promise<Unsubscribe> {
    this.token = await this.deps.session.get(SESSION_KEY.messagingToken);
    return this.deps.shared.driver.onBroadcast((raw) => {
      const envelope = parseEnvelope(raw);
      if (envelope) this.receive(envelope.token, envelope.message);
    });
  }

  async requestPermission(_options: MessagingPermission): Promise<'granted' | 'denied'> {
    return 'granted';
  }

  async getToken(): Promise<string | null> {
    await this.deps.whenReady();
    if (this.token) return this.token;
    // Concurrent first calls share one token; a failed attempt is not remembered.
    this.tokenCreation ??= this.storeToken(newToken()).catch((error: unknown) => {
      this.tokenCreation = null;
      throw error;
    });
    return this.tokenCreation;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refreshed.add(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.foreground.add(listener);
  }

  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return this.deps.initialMessage ? checkRemoteMessage(this.deps.initialMessage) : null;
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** Replaces the token, as the service does now and then, and tells the token-refresh listeners. */
  async refreshToken(): Promise<string> {
    await this.deps.whenReady();
    await this.tokenCreation?.catch(() => undefined);
    const token = await this.storeToken(newToken());
    this.tokenCreation = null;
    this.refreshed.emit(token);
    return token;
  }

  /**
   * Sends a push to whichever instance holds `token`: this one (its foreground listeners are called
   * before the promise resolves) or another tab on the same storage (through the driver's broadcast).
   */
  async deliverPush(token: string, message: RemoteMessage): Promise<void> {
    await this.deps.whenReady();
    if (typeof token !== 'string' || token === '') {
      throw new BackendError('invalid-argument', 'A push needs a registration token');
    }
    const checked = checkRemoteMessage(message);
    this.receive(token, checked);
    const envelope: PushEnvelope = { topic: 'push', token, message: checked };
    this.deps.shared.driver.broadcast(JSON.stringify(envelope));
  }

  /** A tap on a notification while the app ran in the background. */
  simulateOpen(message: RemoteMessage): void {
    this.opened.emit(checkRemoteMessage(message));
  }

  /** Runs the registered background handler on a message; false when none is registered. */
  async simulateBackgroundMessage(message: RemoteMessage): Promise<boolean> {
    const handler = this.backgroundHandler;
    if (!handler) return false;
    await handler(checkRemoteMessage(message));
    return true;
  }

  get currentToken(): string | null {
    return this.token;
  }

  close(): void {
    this.foreground.clear();
    this.opened.clear();
    this.refreshed.clear();
  }

  private async storeToken(token: string): Promise<string> {
    await this.deps.session.set(SESSION_KEY.messagingToken, token);
    this.token = token;
    return token;
  }

  private receive(token: string, message: RemoteMessage): void {
    if (token !== this.token) return;
    this.foreground.emit(message);
  }
}
