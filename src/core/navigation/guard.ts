import { Routes, openLocations, signInLocations } from './routes';

/** The path of a location, without query or fragment. */
export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  const path = cut === -1 ? location : location.slice(0, cut);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path || '/';
}

/**
 * The sign-in guard: where a navigation to `location` must go instead, or null to let it proceed.
 * Signed-out users are kept on the sign-in locations; signed-in users are sent from there to "/home".
 * The open locations are left alone in both states.
 */
export function guardRedirect(location: string, signedIn: boolean): string | null {
  if (openLocations.includes(pathOf(location))) return null;
  const onSignInPage = signInLocations.includes(pathOf(location));
  if (!signedIn && !onSignInPage) return Routes.login;
  if (signedIn && onSignInPage) return Routes.home;
  return null;
}
