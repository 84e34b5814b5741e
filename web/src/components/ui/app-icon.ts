import iconUrl from './app-icon.svg?no-inline';

/** The app's glass icon, a packaged image asset. */
export const APP_ICON_URL: string = iconUrl;
