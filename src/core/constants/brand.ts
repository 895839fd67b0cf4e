/** The product name as the drawer's two-line wordmark, and the version label under the drawer's entries. */
export const Wordmark = { upper: 'KERB', lower: 'NOTE' } as const;

export const VersionLabel = 'v1.0.0-Beta';

/** The horizontal logo: the sign-in screens' largest element, which their static pages ask for first. */
export const LogoHorizontal = require('../../../assets/images/logo_horizontal.png');
