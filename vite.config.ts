import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { pageBuildSettings } from './build-settings.ts';
import { stylesheetsAfterRoot } from './web/src/boot/stylesheet-placement.ts';

const settings = pageBuildSettings();

/** Lets the loading screen in the index document paint before the stylesheets have loaded. */
function stylesheetPlacement(): Plugin {
  return {
    name: 'stylesheet-placement',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: stylesheetsAfterRoot },
  };
}

export default defineConfig({
  root: 'web',
  base: '/',
  publicDir: 'public',
  plugins: [react(), tailwindcss(), stylesheetPlacement()],
  define: {
    __QUORVELLE_API_ORIGIN__: JSON.stringify(settings.apiOrigin),
    __QUORVELLE_WEB_ORIGIN__: JSON.stringify(settings.webOrigin),
    __QUORVELLE_WEB_API_ORIGIN__: JSON.stringify(settings.webApiOrigin),
    __QUORVELLE_POSTHOG_KEY__: JSON.stringify(settings.posthogKey),
    __QUORVELLE_POSTHOG_HOST__: JSON.stringify(settings.posthogHost),
    __QUORVELLE_VENDOR_SETTINGS__: JSON.stringify(settings.vendors),
    __QUORVELLE_SIGNUP_ALLOWED_ORIGINS__: JSON.stringify(settings.signupAllowedOrigins),
    __QUORVELLE_CONNECTED_AI_APPS_ENABLED__: JSON.stringify(settings.connectedAiAppsEnabled),
    __QUORVELLE_INSTALLER_BASE_URL__: JSON.stringify(settings.installerBaseUrl),
  },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    manifest: true,
    sourcemap: false,
    target: 'es2022',
  },
});
