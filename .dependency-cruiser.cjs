// Import rules of the page, the host and the local service, checked by `npm run lint`. Each rule
// names what it keeps apart; a wrong import fails with that name. Type-only imports count too.
const APP = '^web/src/(app/|main[.]tsx$)';
/**
 * The union of the four screen patterns below (workspace, features, shell, auth). A new screen
 * folder must be added here and, for a feature screen, in FEATURES too; a folder in neither is
 * held only by the rules that cover the whole page.
 */
const SCREENS =
  '^web/src/(auth|shell|inbox|mail|copilot|workflows|outreach|cleaner|settings|onboarding|internal)/';
/**
 * Kept out of FEATURES so that inbox/ may import the feature screens while feature-imports-feature
 * still binds those screens.
 */
const WORKSPACE = '^web/src/inbox/';
/**
 * The parentheses do more than group: feature-imports-feature reuses what they captured as `$1`.
 * An import from web/src/mail/a.ts captures "mail", so targets under web/src/mail/ are let through
 * and one under web/src/cleaner/ fails. Keep this the first capturing group.
 */
const FEATURES = '^web/src/(mail|copilot|workflows|outreach|cleaner|settings|onboarding|internal)/';
const SHELL = '^web/src/shell/';
/**
 * The ban between auth and shell runs one way: no rule here stops the shell from importing auth.
 */
const AUTH = '^web/src/auth/';
/**
 * Sits between screens and services: shared code may import a service, but a service may not
 * import shared code.
 */
const SHARED = '^web/src/shared/';
/**
 * Services may import one another, since no rule separates them; only no-circular limits how.
 */
const SERVICES = '^web/src/(session|analytics|theme|phone)/';
/**
 * Covers components/ui/ alone. The kit's own rule also bars it from the rest of components/,
 * because its target is all of web/src/ minus a short list.
 */
const KIT = '^web/src/components/ui/';
/**
 * The kit, api and lib rules name what is allowed and forbid the rest of web/src/, so a newly
 * added folder is closed to them until it is listed.
 */
const API = '^web/src/api/';
const LIB = '^web/src/lib/';
/**
 * Also the one opening in host-or-service-imports-page: desktop/ and service/ may reach web/
 * through this path and no other.
 */
const CONTRACTS = '^web/src/contracts/';
const TEST_SUPPORT = '^web/src/test/';
/**
 * Anchored only at the end, so it matches tests in web/ and desktop/ alike: a.test.ts and
 * a.test.tsx match, a.test.js does not.
 */
const TESTS = '[.]test[.]tsx?$';

// Each rule is checked by itself, and an import fails as soon as one matches both its `from` and
// its `to`; whatever no rule matches is allowed. In a list of patterns one match is enough, and
// `pathNot` takes paths back out.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import circle: break it by the direction of knowledge (a subscription or a callback).',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'screen-imports-app',
      comment: 'A screen never imports the app layer; what several screens share lives in shared/.',
      severity: 'error',
      from: { path: SCREENS },
      to: { path: APP },
    },
    {
      name: 'screen-imports-workspace',
      comment:
        'The workspace page (inbox/) composes the feature screens; they, the shell and auth never import it. Move what they need into shared/ or api/.',
      severity: 'error',
      from: { path: [FEATURES, SHELL, AUTH] },
      to: { path: WORKSPACE },
    },
    {
      name: 'feature-imports-feature',
      comment:
        'Feature screens stand side by side: none imports another. What two of them need moves into shared/ or a service.',
      severity: 'error',
      from: { path: FEATURES },
      to: { path: FEATURES, pathNot: '^web/src/$1/' },
    },
    {
      name: 'shell-or-auth-imports-feature',
      comment: 'The shell and auth sit below the feature screens and never import one.',
      severity: 'error',
      from: { path: [SHELL, AUTH] },
      to: { path: FEATURES },
    },
    {
      name: 'auth-imports-shell',
      comment:
        'Auth sits below the shell: the shell offers sign-in and mailbox connection, never the reverse.',
      severity: 'error',
      from: { path: AUTH },
      to: { path: SHELL },
    },
    {
      name: 'below-screens-imports-screen',
      comment:
        'Only the app layer and screens import screens; shared code, services and the foundation never do.',
      severity: 'error',
      from: { path: [SHARED, SERVICES, KIT, API, LIB, CONTRACTS] },
      to: { path: [SCREENS, APP] },
    },
    {
      name: 'service-imports-shared',
      comment: 'Page services (session, analytics, theme, phone) sit below what the screens share.',
      severity: 'error',
      from: { path: SERVICES },
      to: { path: SHARED },
    },
    {
      name: 'kit-imports-above-foundation',
      comment: 'The UI kit builds on lib/ only: no page service, screen or app code.',
      severity: 'error',
      from: { path: KIT },
      to: { path: '^web/src/', pathNot: [KIT, LIB, CONTRACTS, TEST_SUPPORT] },
    },
    {
      name: 'api-imports-above-foundation',
      comment: 'Typed clients depend on the contracts and the transport in lib/, nothing above.',
      severity: 'error',
      from: { path: API },
      to: { path: '^web/src/', pathNot: [API, LIB, CONTRACTS, TEST_SUPPORT] },
    },
    {
      name: 'lib-imports-above-it',
      comment: 'lib/ is the foundation: it imports only lib/ and the contracts.',
      severity: 'error',
      from: { path: LIB },
      to: { path: '^web/src/', pathNot: [LIB, CONTRACTS, TEST_SUPPORT] },
    },
    {
      name: 'contracts-beyond-zod',
      comment: 'The contracts depend on nothing but zod, so the host and the local service can share them.',
      severity: 'error',
      from: { path: CONTRACTS, pathNot: TESTS },
      to: { pathNot: [CONTRACTS, '^node_modules/zod/'] },
    },
    {
      name: 'page-imports-node',
      comment: 'The page runs in the browser: no Node module outside its tests.',
      severity: 'error',
      from: { path: '^web/', pathNot: [TESTS, TEST_SUPPORT] },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'host-or-service-imports-page',
      comment: 'The host and the local service use page code only through web/src/contracts.',
      severity: 'error',
      from: { path: '^(desktop|service)/' },
      to: { path: '^web/', pathNot: CONTRACTS },
    },
    {
      name: 'host-bypasses-platform',
      comment:
        'Host modules talk to the platform interface (platform/types); only the start picks a backend, and tests may use the in-memory one.',
      severity: 'error',
      from: { path: '^desktop/src/', pathNot: ['^desktop/src/platform/', '^desktop/src/main[.]ts$', TESTS] },
      to: { path: '^desktop/src/platform/', pathNot: '^desktop/src/platform/types[.]ts$' },
    },
    {
      name: 'platform-imports-host',
      comment: 'The platform layer knows nothing of the host modules above it.',
      severity: 'error',
      from: { path: '^desktop/src/platform/' },
      to: { path: '^desktop/src/', pathNot: '^desktop/src/platform/' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.web.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '^dist/'] },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
