/** The sync service the app talks to unless the build sets another base URL. */
export const defaultBaseUrl = 'https://velmora.app';

/** The service's web app, opened and shared from the account and share screens; always the built-in host. */
export const serviceWebAddress = 'https://velmora.app';
