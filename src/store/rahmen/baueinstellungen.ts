// Build settings of the account edition (VITE_PROD_BASIS, VITE_APP_SCHEMA at build time).
const env = ((import.meta as unknown as { env?: Record<string, string | undefined> }).env) ?? {};

/** The production web origin; a release is served from its host. */
export const PROD_BASIS: string = env.VITE_PROD_BASIS || 'https://tandilo.de';
/** The app's package identifier, which is also its own URL scheme. */
export const APP_SCHEMA: string = env.VITE_APP_SCHEMA || 'de.tandilo.app';
