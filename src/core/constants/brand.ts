/** The product name as the drawer's two-line wordmark. */
export const Wordmark = { upper: 'KERB', lower: 'NOTE' } as const;
