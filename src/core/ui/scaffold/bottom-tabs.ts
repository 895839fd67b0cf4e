/** The height of the main scaffold's bottom navigation bar. */
export const BOTTOM_TABS_HEIGHT = 65;
