import { router as expoRouter, type Href } from 'expo-router';

import { withExtra } from './extras';
import { guardRedirect } from './guard';
import { Routes } from './routes';

/** The moves the app makes; every go and push runs the sign-in guard first. */
export interface AppRouter {
  /** Makes `location` the current one, replacing every page shown. */
  go(location: string): void;
  /** Shows `location` on top of the current page, with an optional extra of any type. */
  push(location: string, extra?: unknown): void;
  /** Closes the top page; a page with none below it (a reloaded browser page) gives way to "/home". */
  back(): void;
}

/** What the app router needs of the platform's navigator. */
export interface Navigator {
  push(href: string): void;
  replace(href: string): void;
  dismissAll(): void;
  canDismiss(): boolean;
  back(): void;
  canGoBack(): boolean;
}

export const expoNavigator: Navigator = {
  push: (href) => expoRouter.push(href as Href),
  replace: (href) => expoRouter.replace(href as Href),
  dismissAll: () => expoRouter.dismissAll(),
  canDismiss: () => expoRouter.canDismiss(),
  back: () => expoRouter.back(),
  canGoBack: () => expoRouter.canGoBack(),
};

export function createAppRouter(isSignedIn: () => boolean, navigator: Navigator = expoNavigator): AppRouter {
  const go = (location: string): void => {
    const target = guardRedirect(location, isSignedIn()) ?? location;
    if (navigator.canDismiss()) navigator.dismissAll();
    navigator.replace(target);
  };
  return {
    go,
    push(location, extra) {
      const redirect = guardRedirect(location, isSignedIn());
      if (redirect !== null) {
        go(redirect);
        return;
      }
      navigator.push(withExtra(location, extra));
    },
    back() {
      if (navigator.canGoBack()) navigator.back();
      else go(Routes.home);
    },
  };
}
