/**
 * In a browser the Firebase SDK keeps the tab's signed-in user in sessionStorage (the app's auth
 * uses session persistence) under "firebase:authUser:<api key>:<app name>".
 */
export const SIGNED_IN_SESSION_PREFIXES: readonly string[] = ['firebase:authUser:'];
