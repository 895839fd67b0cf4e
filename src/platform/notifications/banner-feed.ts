import type { Unsubscribe } from '../../backend/contract';

/** A notification the app draws itself, in its own window. */
export interface NotificationBanner {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Routes the notification as a tap would, and takes the banner away. */
  open(): void;
}

/**
 * The banners waiting to be seen, newest last. The presenter posts them; the banner host at the
 * root shows the newest and dismisses it.
 */
export class BannerFeed {
  private banners: readonly NotificationBanner[] = [];
  private readonly listeners = new Set<(banners: readonly NotificationBanner[]) => void>();

  get current(): readonly NotificationBanner[] {
    return this.banners;
  }

  post(banner: NotificationBanner): void {
    this.update([...this.banners.filter((shown) => shown.id !== banner.id), banner]);
  }

  dismiss(id: number): void {
    if (this.banners.some((banner) => banner.id === id)) {
      this.update(this.banners.filter((banner) => banner.id !== id));
    }
  }

  clear(): void {
    if (this.banners.length > 0) this.update([]);
  }

  subscribe(listener: (banners: readonly NotificationBanner[]) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private update(next: readonly NotificationBanner[]): void {
    this.banners = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

/** The app's one feed of banners. */
export const notificationBannerFeed = new BannerFeed();
