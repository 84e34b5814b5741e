// Build settings injected by Vite (see build-settings.ts).
declare const __QUORVELLE_API_ORIGIN__: string;
/**
 * Declarations only: they emit no code, so the build has to replace or define each name, or
 * reading it throws a ReferenceError.
 */
declare const __QUORVELLE_WEB_ORIGIN__: string;
declare const __QUORVELLE_WEB_API_ORIGIN__: string;
declare const __QUORVELLE_POSTHOG_KEY__: string;
declare const __QUORVELLE_POSTHOG_HOST__: string;
/**
 * Partial means that a setting may be absent, so readers have to handle undefined.
 */
declare const __QUORVELLE_VENDOR_SETTINGS__: Partial<import('./lib/vendor-settings').VendorSettings>;
declare const __QUORVELLE_SIGNUP_ALLOWED_ORIGINS__: string;
declare const __QUORVELLE_CONNECTED_AI_APPS_ENABLED__: boolean;
declare const __QUORVELLE_INSTALLER_BASE_URL__: string;
declare const __QUORVELLE_INBOX_ZERO_WALLPAPERS__: readonly string[];
declare const __QUORVELLE_FEEDBACK_ADDRESS__: string;
