/** Every location of the app. All routes are top-level; the router is given them in this order. */
export const Routes = {
  login: '/login',
  register: '/register',
  recovery: '/recovery',
  home: '/home',
  vehicles: '/vehicles',
  profile: '/profile',
  notifications: '/notifications',
  notificationDetail: '/notification-detail',
  sentReports: '/sent-reports',
  feedback: '/feedback',
  about: '/about',
  support: '/support',
  settings: '/settings',
  security: '/security',
  notify: '/notify',
  mailbox: '/mailbox',
  resetPassword: '/reset-password',
  deleteAccount: '/delete-account',
} as const;

/** The parameter of "/notification-detail" that names the report shown ("/notification-detail?id=…"). */
export const REPORT_ID_PARAM = 'id';

/**
 * Where one report's detail is: its id travels in the address, so a reload or a link opens the
 * same report; a report without an id (built from a push message that carried none) only as an extra.
 */
export function notificationDetailLocation(reportId: string | undefined): string {
  return reportId === undefined
    ? Routes.notificationDetail
    : `${Routes.notificationDetail}?${REPORT_ID_PARAM}=${encodeURIComponent(reportId)}`;
}

export type RoutePath = (typeof Routes)[keyof typeof Routes];

export const routeTable: readonly RoutePath[] = Object.values(Routes);

/** Where signed-out users may be, and where signed-in users are sent away from. */
export const signInLocations: readonly string[] = [Routes.login, Routes.register, Routes.recovery];

/**
 * Where anybody may be, signed in or not: the local backend's mailbox (reached from the recovery
 * and security screens), the reset link's page, and the page that explains and does an account's
 * deletion (the store listing links to it).
 */
export const openLocations: readonly string[] = [Routes.mailbox, Routes.resetPassword, Routes.deleteAccount];

/** The composer's parameter naming the report's category ("/notify?category=lights_on"). */
export const CATEGORY_PARAM = 'category';

/** Where the app opens when the platform asks for its default route "/". */
export const initialLocation: RoutePath = Routes.login;

/** The tab index of the main scaffold's routes. */
export const tabRoutes: readonly RoutePath[] = [Routes.home, Routes.vehicles, Routes.profile];
