import type { Auth, AuthUser, Messaging, Unsubscribe } from '../../backend/contract';
import type { PushData } from '../models/push-notification';
import type { AppRouter } from '../navigation/app-router';
import { navigateToNotificationDetail } from '../navigation/notification-navigation';
import type { DeviceService } from '../services/device-service';
import type { DeviceLogOutWatch, DeviceSession } from '../services/device-session';
import type { NotificationService } from '../services/notification-service';
import { countsAsUnreadReport } from '../services/push-messages';
import type { UserService } from '../services/user-service';
import { Logger, errorText } from '../utils/logger';

export interface AppInitializerDeps {
  readonly notifications: NotificationService;
  readonly messaging: Messaging;
  readonly auth: Auth;
  readonly users: UserService;
  readonly devices: DeviceService;
  readonly session: DeviceSession;
  readonly router: () => AppRouter;
  /** Resolves once the app has settled on its first screen, so a tap's navigation is not undone. */
  readonly navigationReady: () => Promise<void>;
  /** Adds one to the unread badge. */
  readonly incrementUnread: () => void;
  /** Whether a sign-in screen is finishing an interactive sign-in. */
  readonly signInHeld: () => boolean;
  /** Tells the user this device was logged out of their account. */
  readonly showDeviceLoggedOut: () => void;
  /**
   * Tells the signed-in user of the reports this device began to send for them and never saw
   * through before the app closed (see ReportOutbox).
   */
  readonly tellUnsentReports: (uid: string) => Promise<void>;
}

/**
 * Ties the app to the sign-in state and to push messages for as long as it runs: records this
 * device for each signed-in user, counts foreground messages, routes taps on messages, keeps the
 * messaging token current, and signs out when the account logs this device out elsewhere.
 */
export class AppInitializerController {
  private clickSubscription: Unsubscribe | null = null;
  private foregroundSubscription: Unsubscribe | null = null;
  private tokenRefreshSubscription: Unsubscribe | null = null;
  private authSubscription: Unsubscribe | null = null;
  private deviceWatch: DeviceLogOutWatch | null = null;
  private notificationsInitialized = false;
  private shown = true;
  /** Sign-in state events seen so far; the first is the state the app started with. */
  private authEvents = 0;

  constructor(private readonly deps: AppInitializerDeps) {}

  /** Push set-up starts (not awaited; its failure is an uncaught error), then the sign-in listener. */
  start(): void {
    void this.initializeNotifications();
    this.listenForAuthAndRegisterDevice();
  }

  /** Cancels every subscription; later results are dropped. */
  dispose(): void {
    this.shown = false;
    for (const unsubscribe of [
      this.clickSubscription,
      this.foregroundSubscription,
      this.tokenRefreshSubscription,
      this.authSubscription,
    ]) {
      unsubscribe?.();
    }
    this.clickSubscription = null;
    this.foregroundSubscription = null;
    this.tokenRefreshSubscription = null;
    this.authSubscription = null;
    this.deviceWatch?.stop();
    this.deviceWatch = null;
  }

  async initializeNotifications(): Promise<void> {
    if (this.notificationsInitialized) return;
    this.notificationsInitialized = true;
    const { notifications, messaging, session } = this.deps;
    // Taps first: this also asks for the message whose tap launched the app.
    this.clickSubscription = notifications.handleNotificationClicks((message) =>
      this.navigateToNotificationDetail(message.data),
    );
    const foreground = await notifications.init(
      (message) => {
        // Every foreground report counts once; a share request is about the account's vehicles, not a report.
        if (this.shown && countsAsUnreadReport(message.data)) this.deps.incrementUnread();
      },
      (data) => this.navigateToNotificationDetail(data),
    );
    if (!this.shown) {
      foreground();
      return;
    }
    this.foregroundSubscription = foreground;
    this.tokenRefreshSubscription = messaging.onTokenRefresh((token) => {
      // An update: a device without a record gets nothing. Failures are of no consequence here.
      session.updateToken(token).catch(() => undefined);
    });
  }

  /** Opens what a tapped message names, once the app has settled on its first screen. */
  navigateToNotificationDetail(data: PushData): void {
    if (!this.shown) return;
    void this.deps.navigationReady().then(() => {
      if (!this.shown) return;
      try {
        navigateToNotificationDetail(this.deps.router(), this.deps.auth.currentUser !== null, data);
      } catch (error) {
        Logger.error(`Failed to open a push message: ${errorText(error)}`);
      }
    });
  }

  private listenForAuthAndRegisterDevice(): void {
    this.authSubscription = this.deps.auth.onAuthStateChanged((user) => {
      this.authEvents += 1;
      const event = this.authEvents;
      this.deviceWatch?.stop();
      this.deviceWatch = null;
      if (!user) return;
      // Failures of this work are silent: the next sign-in or start tries again.
      this.onSignedIn(user, event).catch(() => undefined);
    });
  }

  private async onSignedIn(user: AuthUser, event: number): Promise<void> {
    const { auth, users, devices, session } = this.deps;
    // Still the same sign-in: no later event, the same account, the app still shown.
    const current = () => this.shown && this.authEvents === event && auth.currentUser?.uid === user.uid;
    // A sign-in restored at start must not register (and so reactivate) a device its account
    // logged out; interactive sign-ins later on do register, as the sign-in screens do.
    const loggedOut = event === 1 ? session.isLoggedOut(user.uid) : Promise.resolve(false);
    // What an earlier run left unsent is told, unless the device turns out to be logged out: a
    // check that cannot answer (the service is out of reach) does not hold the telling back.
    loggedOut
      .catch(() => false)
      .then((out) => (out || !current() ? undefined : this.deps.tellUnsentReports(user.uid)))
      .catch(() => undefined);
    if (await loggedOut) {
      if (current()) await this.signOutLoggedOutDevice();
      return;
    }
    if (!current()) return;
    const watch = session.watchLogOut(user.uid, () => {
      if (current()) this.signOutLoggedOutDevice().catch(() => undefined);
    });
    this.deviceWatch = watch;
    const profile = await users.getUser(user.uid);
    if (!profile || !current()) return;
    await devices.registerDeviceToCollection(profile);
    if (current()) watch.arm();
  }

  private async signOutLoggedOutDevice(): Promise<void> {
    // A sign-in screen finishing an interactive sign-in decides for itself.
    if (this.deps.signInHeld()) return;
    await this.deps.auth.signOut();
    if (this.shown) this.deps.showDeviceLoggedOut();
  }
}
