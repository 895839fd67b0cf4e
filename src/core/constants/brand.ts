/** The product name as the drawer's two-line wordmark, and the version label under the drawer's entries. */
export const Wordmark = { upper: 'KERB', lower: 'NOTE' } as const;

export const VersionLabel = 'v1.0.0-Beta';
