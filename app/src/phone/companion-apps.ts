/**
 * Identifiers of the handheld's companion apps. Set VITE_ULVANE_APP_ID or VITE_NETSTATS_APP_ID
 * at build time for an installation whose apps carry other identifiers.
 */
export const ULVANE_APP_ID: string = import.meta.env.VITE_ULVANE_APP_ID || 'com.dunvara.ulvane';

export const NETWORK_STATISTICS_APP_ID: string = import.meta.env.VITE_NETSTATS_APP_ID || 'com.dunvara.netstats';

/** The intent action both companion apps are started with. */
export const ACTION_MAIN = 'ACTION_MAIN';
