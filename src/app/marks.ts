// Performance marks the app sets, for start-up measurements and the browser's own tools.

/** Set once the first page has loaded, shown and finished its first render. */
export const APP_INTERACTIVE = 'app-interactive'
