/*
 * Configures the Vite build of the web app in `web`. The page settings are read once, when this
 * config loads, and become compile-time constants in the bundle. Two build-only plugins then
 * rewrite the index document in their array order: the first hands it to `stylesheetsAfterRoot`,
 * and the second follows the chunk imports to add the inbox route's files to the head.
 */
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { pageBuildSettings } from './build-settings.ts';
import { inboxFilesBlock } from './web/src/boot/start-files.ts';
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

/** Lists the inbox route's code files (its chunk and every chunk it imports) in the index document. */
function inboxFiles(): Plugin {
  return {
    name: 'inbox-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((item) => item.type === 'chunk');
        // Matched by the end of the path, since the part before it differs between machines. If
        // the route's module is moved or renamed, nothing matches and the document goes out
        // unchanged, with no build error.
        const route = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/inbox/InboxRoute.tsx'));
        if (!route) return html;
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // What the entry brings in is loaded already.
        const loaded = new Set<string>();
        // Collects a chunk and its static imports, direct and indirect. The name is added before
        // the recursion, so chunks that import each other cannot loop forever. Dynamic imports are
        // not in `imports` and are not followed.
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return;
          into.add(name);
          for (const next of byName.get(name)?.imports ?? []) walk(next, into);
        };
        // Must run before `filesOf`, which leaves out whatever is in `loaded`.
        for (const chunk of chunks) if (chunk.isEntry) walk(chunk.fileName, loaded);
        const filesOf = (chunk: { fileName: string } | undefined) => {
          const files = new Set<string>();
          if (chunk) walk(chunk.fileName, files);
          // If the entry imports a.js and the route imports a.js and b.js, the result is the
          // route's own file and /b.js. The leading slash matches `base`.
          return [...files].filter((name) => !loaded.has(name)).map((name) => `/${name}`);
        };
        // The new design's sidebar is its own chunk, which the inbox's first pass waits for.
        const sidebar = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/shell/shell-v2.tsx'));
        const block = inboxFilesBlock({ route: filesOf(route), sidebarV2: filesOf(sidebar) });
        return html.replace('</head>', `  ${block}\n  </head>`);
      },
    },
  };
}

/**
 * `define` pastes each value in as source text, so strings need `JSON.stringify` to arrive quoted.
 * `outDir` is resolved from `root` and lies outside it, where Vite empties the folder only when
 * `emptyOutDir` is set.
 */
export default defineConfig({
  root: 'web',
  base: '/',
  publicDir: 'public',
  plugins: [react(), tailwindcss(), stylesheetPlacement(), inboxFiles()],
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
    __QUORVELLE_BRAND_ICON_HOST__: JSON.stringify(settings.brandIconHost),
    __QUORVELLE_INBOX_ZERO_WALLPAPERS__: JSON.stringify(settings.inboxZeroWallpapers),
    __QUORVELLE_FEEDBACK_ADDRESS__: JSON.stringify(settings.feedbackAddress),
  },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    manifest: true,
    sourcemap: false,
    target: 'es2022',
  },
});
