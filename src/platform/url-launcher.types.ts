/** Hands URLs (web pages, mailto:) to whichever app of the system handles them. */
export interface UrlLauncher {
  /** Whether some app can open the URL. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL; the system chooses the app. */
  open(url: string): Promise<void>;
}
