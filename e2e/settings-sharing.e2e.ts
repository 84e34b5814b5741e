// Team, Auto Drafts and outside AI apps, end to end. Under the desktop host the demo account makes a
// team, invites the second seeded account and reads the link from the share panel; in a second,
// signed-in browser the invitee opens it and joins; the owner shares a mailbox read-only, which the
// invitee then reads but may not remove. Auto Drafts is switched on and tuned. The seeded outside app
// asks for consent at the authorize route; Allow lands on its stand-in page with a code, Deny with the
// refusal; and a granted app is revoked from the settings. Each screen is kept as a picture in both
// designs, light and dark, and narrow, and passes an accessibility check.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { authAccountsFor } from '../service/auth/accounts';
import { oauthProviderFor } from '../service/auth/oauth-provider';
import {
  OUTSIDE_APP_CALLBACK_PATH,
  OUTSIDE_APP_CLIENT_ID,
  OUTSIDE_APP_NAME,
} from '../service/auth/outside-app';
import { hashPassword } from '../service/auth/passwords';
import { accountStoreFor } from '../service/routes/account';
import { DEMO_MAILBOX_ID, DEMO_USER_ID, NEW_USER_ID, OUTLOOK_MAILBOX_ID } from '../service/seed/demo';
import { launchBrowser, startTestService, type TestBrowser, type TestService } from './harness';
import { startTestHost, type TestHost } from './host';
import { buildPageFor } from './page-build';
import { seriousFindings, settle } from './page-checks';
import { nativeCallbackFor, openedAfter, skipInboxTutorial } from './sign-in-steps';

const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'settings-sharing');
const INVITEE = 'new@vurevuridez.test';
const INVITEE_PASSWORD = 'nico pass 1';
const OUTLOOK = 'dana.demo@outlook.example.test';

let appRoot: string;
let running: TestService;
let testHost: TestHost;
let host: Page;
let browser: TestBrowser;
let web: Page;
let inviteLink = '';
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  appRoot = mkdtempSync(join(tmpdir(), 'quorvelle-e2e-sharing-'));
  running = await startTestService({ appRoot });
  // The connected-apps section is built in only when the build turns it on.
  await buildPageFor(running.service, appRoot, { __QUORVELLE_CONNECTED_AI_APPS_ENABLED__: 'true' });
  testHost = await startTestHost(running.service, { appPath: appRoot });
  host = testHost.page;
  host.on('pageerror', (err) => pageErrors.push(err.message));
  await host.setViewportSize({ width: 1280, height: 900 });
  const signIn = new URL(await openedAfter(testHost.opened, 0));
  // Marked before the inbox first draws, so the first-run tour never shows at all.
  await skipInboxTutorial(host);
  await testHost.host.handleDeepLink(nativeCallbackFor(running.service, signIn, DEMO_USER_ID));
  await host.waitForURL((url) => url.pathname.startsWith('/inbox'));

  const accounts = authAccountsFor(running.service.state);
  accounts.passwords.set(NEW_USER_ID, await hashPassword(INVITEE_PASSWORD));
  accounts.verified.add(NEW_USER_ID);
  browser = await launchBrowser(running.service);
  web = browser.page;
  web.on('pageerror', (err) => pageErrors.push(err.message));
  await web.setViewportSize({ width: 1280, height: 900 });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await testHost?.close();
  await running?.close();
  if (appRoot) rmSync(appRoot, { recursive: true, force: true });
});

afterEach(async (context) => {
  // What each window showed when a step failed.
  if (context.task.result?.state !== 'fail') return;
  const name = context.task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 60);
  await host?.screenshot({ path: join(shotsDir, `failed-${name}-host.png`) }).catch(() => {});
  await web?.screenshot({ path: join(shotsDir, `failed-${name}-web.png`) }).catch(() => {});
});

// ---- Helpers --------------------------------------------------------------------------------------

async function showScheme(target: Page, scheme: 'light' | 'dark'): Promise<void> {
  await target.evaluate((s) => {
    window.dispatchEvent(new CustomEvent('quorvelle:theme-preference-change', { detail: s }));
  }, scheme);
  await target.waitForFunction((s) => document.documentElement.classList.contains(s), scheme);
  await settle(target);
}

/** How far apart the tops and the heights of these controls are, rounded down to whole 2 px steps. */
async function spread(controls: Locator[]): Promise<{ tops: number; heights: number }> {
  const boxes = await Promise.all(controls.map((control) => control.boundingBox()));
  const tops = boxes.map((box) => box?.y ?? Number.NaN);
  const heights = boxes.map((box) => box?.height ?? Number.NaN);
  const range = (values: number[]) => Math.floor((Math.max(...values) - Math.min(...values)) / 2);
  return { tops: range(tops), heights: range(heights) };
}

/** Pictures of the current screen light, dark and narrow, each checked for serious findings. */
async function keepPictures(target: Page, name: string, design: 'v1' | 'v2'): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(target, scheme);
    await target.screenshot({ path: join(shotsDir, `${name}-${design}-${scheme}.png`), fullPage: true });
    expect({ name, design, scheme, findings: await seriousFindings(target) }).toEqual({
      name,
      design,
      scheme,
      findings: [],
    });
  }
  await showScheme(target, 'light');
  await target.setViewportSize({ width: 390, height: 844 });
  await settle(target);
  await target.screenshot({ path: join(shotsDir, `${name}-${design}-narrow.png`), fullPage: true });
  expect({ name, design, narrow: await seriousFindings(target) }).toEqual({ name, design, narrow: [] });
  await target.setViewportSize({ width: 1280, height: 900 });
  await settle(target);
}

/** Chooses the design on this device, as the design switch does. */
async function chooseDesign(target: Page, design: 'v1' | 'v2'): Promise<void> {
  await target.evaluate((d) => {
    localStorage.setItem('quorvelle-ui-version-pending', d);
    localStorage.setItem('quorvelle-ui-version', d);
  }, design);
  await target.reload();
  await target.waitForFunction(
    (d) => document.documentElement.classList.contains('ui-v2') === (d === 'v2'),
    design,
  );
}

/** Goes to a path the way the page's own links do. */
async function goTo(target: Page, path: string): Promise<void> {
  await target.evaluate((wanted) => {
    window.history.pushState({}, '', wanted);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await target.waitForURL((url) => url.pathname === path);
}

/** A call of the service with the host page's bearer token. */
async function hostCall<T>(path: string, method = 'GET'): Promise<{ status: number; body: T }> {
  return host.evaluate(
    async ({ origin, wanted, verb }) => {
      const bridge = (
        window as unknown as { quorvelleNative: { auth: { getAccessToken(): Promise<string> } } }
      ).quorvelleNative;
      const token = await bridge.auth.getAccessToken();
      const answer = await fetch(`${origin}${wanted}`, {
        method: verb,
        headers: { authorization: `Bearer ${token}` },
      });
      return { status: answer.status, body: (await answer.json().catch(() => null)) as T };
    },
    { origin: running.service.apiOrigin, wanted: path, verb: method },
  );
}

/** A call of the service from the web page, with the token its cookie session gives. */
async function webCall<T>(
  path: string,
  init: { method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: T }> {
  return web.evaluate(
    async ({ wanted, options }) => {
      const session = await fetch('/auth/token', { credentials: 'include' });
      const { token } = (await session.json()) as { token: string };
      const answer = await fetch(wanted, {
        method: options.method ?? 'GET',
        headers: { ...options.headers, authorization: `Bearer ${token}` },
      });
      return { status: answer.status, body: (await answer.json().catch(() => null)) as T };
    },
    { wanted: path, options: init },
  );
}

function authorizeUrl(extra: Record<string, string> = {}): string {
  const verifier = randomBytes(32).toString('base64url');
  const query = new URLSearchParams({
    client_id: OUTSIDE_APP_CLIENT_ID,
    redirect_uri: `${running.service.webOrigin}${OUTSIDE_APP_CALLBACK_PATH}`,
    response_type: 'code',
    scope: 'openid mcp:read mcp:write offline_access',
    state: 'state-from-the-app',
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
    ...extra,
  });
  return `${running.service.webOrigin}/auth/oauth2/authorize?${query}`;
}

const teamSection = () => host.locator('[data-settings-content]');

// ---- Team and invites -----------------------------------------------------------------------------

describe('team and invites', () => {
  it('the demo account makes a team, invites the new account and reads the link from the share panel', async () => {
    await chooseDesign(host, 'v2');
    await goTo(host, '/settings/team');
    await host.getByRole('button', { name: 'Create Team' }).waitFor();
    await keepPictures(host, 'team-none', 'v2');
    await host.getByPlaceholder('Team name').fill('  Support crew  ');
    await host.getByPlaceholder('Team name').press('Enter');
    await teamSection().getByRole('heading', { name: 'Members', exact: true }).waitFor();
    await expect.poll(() => teamSection().locator('[data-team-member]').count()).toBe(1);

    // Not an address: refused before anything is sent, and the field empties.
    await host.getByPlaceholder('Email address').fill('not an address');
    await host.getByRole('button', { name: 'Invite', exact: true }).click();
    await host.getByText('Error creating invite.').waitFor();
    await expect.poll(() => host.getByPlaceholder('Email address').inputValue()).toBe('');

    await host.getByPlaceholder('Email address').fill(INVITEE);
    await host.getByRole('button', { name: 'Invite', exact: true }).click();
    const share = host.locator('[data-invite-share]');
    await share.waitFor();
    await expect
      .poll(() => share.getByRole('status').textContent())
      .toBe(
        `No email was sent to ${INVITEE} — email sending isn't configured. Share this invite link with them directly:`,
      );
    inviteLink = await share.getByRole('textbox', { name: 'Invite link' }).inputValue();
    // The public web origin, never the host's private one, which nobody else can open.
    expect(inviteLink.startsWith(`${running.service.webOrigin}/invite?token=`)).toBe(true);
    await host.locator(`[data-team-invite="${INVITEE}"]`).waitFor();
    // The invite field, its role and its button stand on one line at one height (to a pixel or two).
    const inviteRow = [
      host.getByPlaceholder('Email address'),
      host.getByRole('combobox', { name: 'Invite role' }),
      host.getByRole('button', { name: 'Invite', exact: true }),
    ];
    await expect.poll(() => spread(inviteRow)).toEqual({ tops: 0, heights: 0 });
    await keepPictures(host, 'team-invited', 'v2');

    // A second invite for the same address is refused with its own sentence.
    await host.getByPlaceholder('Email address').fill(INVITEE);
    await host.getByRole('button', { name: 'Invite', exact: true }).click();
    await host.getByText('An invite is already pending for that email.').waitFor();
  });

  it('the invitee signs in through the link in a second browser and joins', async () => {
    await web.goto(inviteLink);
    // Signed out: the gate sends the visitor to sign in and back.
    await web.waitForURL((url) => url.pathname === '/auth');
    const signUpSwitch = web.getByRole('button', { name: 'Sign up with email instead' });
    await web.getByRole('heading', { name: /^(Sign in to Quorvelle|Create your account)$/ }).waitFor();
    if (await signUpSwitch.isVisible()) {
      await signUpSwitch.click();
      await web.getByRole('button', { name: 'Already have an account? Sign in' }).click();
    }
    await web.getByLabel('Email').fill(INVITEE);
    await web.getByLabel('Password').fill(INVITEE_PASSWORD);
    await web.getByRole('button', { name: 'Sign in', exact: true }).click();
    await web.waitForURL((url) => url.pathname === '/invite');
    await web.getByRole('heading', { name: "You're in!" }).waitFor();
    await web.getByText("You've successfully joined the team.").waitFor();
    for (const design of ['v2', 'v1'] as const) {
      // A second visit of a link already used by its own invitee still reads as joined.
      await chooseDesign(web, design);
      await web.getByRole('heading', { name: "You're in!" }).waitFor();
      await keepPictures(web, 'invite-joined', design);
    }
  });

  it('the owner sees the member and shares the second mailbox read-only', async () => {
    // Leaving and coming back mounts the section anew, which loads the team again.
    await goTo(host, '/settings/profile');
    await expect
      .poll(() => host.locator('[data-settings-title]').textContent())
      .toBe('Profile & connections');
    await goTo(host, '/settings/team');
    await host.locator(`[data-team-member="${INVITEE}"]`).waitFor();
    expect(await host.locator('[data-team-invite]').count()).toBe(0);
    const row = host.locator(`[data-team-sharing="${OUTLOOK}"]`);
    await row.getByRole('button', { name: 'Share read-only' }).click();
    await row.getByText('OUTLOOK · Shared read-only').waitFor();
    // The team mailbox the demo itself only reads is never offered.
    expect(await host.locator('[data-team-sharing="support@team.example.test"]').count()).toBe(0);
    await keepPictures(host, 'team-shared', 'v2');
    await chooseDesign(host, 'v1');
    await teamSection().locator(`[data-team-member="${INVITEE}"]`).waitFor();
    await keepPictures(host, 'team-shared', 'v1');
  });

  it('the invitee reads the shared mailbox, the cleaner and onboarding leave it out, and removing it is refused', async () => {
    const listed = await webCall<{ mailboxes: { id: string; access_mode?: string }[] }>('/v1/mailboxes');
    expect(listed.body.mailboxes).toEqual([
      expect.objectContaining({ id: OUTLOOK_MAILBOX_ID, access_mode: 'team_read_only' }),
    ]);
    const emails = await webCall<{ emails: unknown[] }>(`/v1/mailboxes/${OUTLOOK_MAILBOX_ID}/emails`);
    expect(emails.status).toBe(200);
    const removal = await webCall(`/v1/mailboxes/${OUTLOOK_MAILBOX_ID}/connection`, {
      method: 'DELETE',
      headers: { 'idempotency-key': 'invitee-removal-1' },
    });
    expect(removal).toEqual({ status: 403, body: { error: 'mailbox_read_only' } });

    // Both ask the invitee, who owns no mailbox, to connect one first.
    for (const [path, ask] of [
      ['/onboarding', 'Connect Email Accounts.'],
      ['/cleaner', 'Connect Your Email'],
    ] as const) {
      await web.goto(`${running.service.webOrigin}${path}`);
      await web.getByText(ask, { exact: true }).waitFor();
      await web.waitForLoadState('networkidle');
      await settle(web);
      await web.screenshot({ path: join(shotsDir, `invitee${path.replace('/', '-')}.png`), fullPage: true });
      expect({ path, shown: await web.getByText(OUTLOOK).count() }).toEqual({ path, shown: 0 });
    }

    // Once set up, the invitee's mailbox switcher lists the shared mailbox.
    accountStoreFor(running.service.state).onboarding.set(NEW_USER_ID, 'completed');
    await web.goto(`${running.service.webOrigin}/settings/team`);
    await web.getByText('Shared mail is view-only.', { exact: false }).first().waitFor();
    await web.getByText(OUTLOOK).first().waitFor();
    await web.locator('[data-mailbox-switcher]').first().click();
    await web.locator(`[data-mailbox-id="${OUTLOOK_MAILBOX_ID}"]`).waitFor();
    await web.keyboard.press('Escape');
    await keepPictures(web, 'team-member', 'v1');
  });
});

// ---- Auto Drafts ----------------------------------------------------------------------------------

describe.each(['v2', 'v1'] as const)('Auto Drafts in the %s design', (design) => {
  it('switches on, changes the tone, saves and lists the activity', async () => {
    await chooseDesign(host, design);
    await goTo(host, '/settings/auto-drafts');
    await host.getByText('Generation is not active here yet').waitFor();
    const activity = host.locator('[data-auto-draft-activity] > li');
    await expect.poll(() => activity.count()).toBeGreaterThan(20);
    // The inbox's own ready AI drafts join the queue's seeded outcomes: each kind shows at least once.
    await host.getByText('Draft saved — open it from Drafts').first().waitFor();
    await host.getByText('Draft replaced by a newer reply').first().waitFor();
    await host.getByText("Couldn't write a draft for this email.").first().waitFor();
    await keepPictures(host, 'auto-drafts', design);

    const enabled = host.getByRole('switch', { name: 'Draft replies automatically' });
    const wanted = design === 'v2';
    if ((await enabled.getAttribute('aria-checked')) !== String(wanted)) await enabled.click();
    await expect
      .poll(async () => {
        const answer = await hostCall<{ settings: { requested_enabled: boolean } }>(
          `/v1/mailboxes/${DEMO_MAILBOX_ID}/auto-draft-settings`,
        );
        return answer.body.settings.requested_enabled;
      })
      .toBe(wanted);

    const tone = design === 'v2' ? 'Friendly' : 'Formal';
    await host.getByRole('combobox', { name: 'Tone' }).click();
    await host.getByRole('option', { name: tone }).click();
    await host.getByLabel('Daily limit').fill('250');
    await host.getByRole('button', { name: 'Save settings' }).click();
    await expect
      .poll(async () => {
        const answer = await hostCall<{ settings: { tone: string; max_drafts_per_day: number } }>(
          `/v1/mailboxes/${DEMO_MAILBOX_ID}/auto-draft-settings`,
        );
        return answer.body.settings;
      })
      .toMatchObject({ tone: tone.toLowerCase(), max_drafts_per_day: 100 });
    await expect.poll(() => host.getByLabel('Daily limit').inputValue()).toBe('100');
  });
});

// ---- Outside AI apps ------------------------------------------------------------------------------

describe('outside AI apps', () => {
  it('the outside app asks at the authorize route; Allow lands on its page with a code', async () => {
    await chooseDesign(web, 'v2');
    await web.goto(authorizeUrl());
    await web.waitForURL((url) => url.pathname === '/oauth/consent');
    await web.getByRole('heading', { name: `Connect ${OUTSIDE_APP_NAME} to Quorvelle` }).waitFor();
    // Identity scopes stay out of the list while the mail scopes are asked for.
    await expect
      .poll(() => web.getByRole('list', { name: 'Requested access' }).getByRole('listitem').count())
      .toBe(2);
    await web.getByText(INVITEE, { exact: true }).waitFor();
    await keepPictures(web, 'consent', 'v2');
    await chooseDesign(web, 'v1');
    await web.getByRole('button', { name: 'Allow' }).waitFor();
    await keepPictures(web, 'consent', 'v1');

    await web.getByRole('button', { name: 'Allow' }).dblclick();
    await web.waitForURL((url) => url.pathname === OUTSIDE_APP_CALLBACK_PATH);
    const code = (await web.locator('[data-code]').textContent()) ?? '';
    expect(oauthProviderFor(running.service.state).peekCode(code)).toMatchObject({
      clientId: OUTSIDE_APP_CLIENT_ID,
      userId: NEW_USER_ID,
    });
    await expect.poll(() => web.locator('[data-state]').textContent()).toBe('state-from-the-app');
  });

  it('a second request denied says "Request declined" and hands the app the refusal', async () => {
    // The app's page is not loaded, so the declined view stays to be read; its address is the answer.
    const handedOver: string[] = [];
    await web.route(`**${OUTSIDE_APP_CALLBACK_PATH}*`, async (route) => {
      handedOver.push(route.request().url());
      await route.abort('aborted');
    });
    await web.goto(authorizeUrl({ prompt: 'consent' }));
    await web.getByRole('button', { name: 'Deny' }).click();
    await web.getByRole('heading', { name: 'Request declined' }).waitFor();
    await web.getByText(`${OUTSIDE_APP_NAME} has no access to your email. You can close this tab.`).waitFor();
    await expect.poll(() => handedOver.length).toBe(1);
    const refusal = new URL(handedOver[0]!);
    expect(Object.fromEntries(refusal.searchParams)).toEqual({
      error: 'access_denied',
      state: 'state-from-the-app',
    });
    await keepPictures(web, 'consent-declined', 'v1');
    await web.unroute(`**${OUTSIDE_APP_CALLBACK_PATH}*`);

    // An incomplete link says so.
    await web.goto(`${running.service.webOrigin}/oauth/consent?client_id=${OUTSIDE_APP_CLIENT_ID}`);
    await web.getByRole('heading', { name: 'This link is incomplete' }).waitFor();
  });

  it('lists only the scopes the service knows, by their names, and nothing runs past the card', async () => {
    const longWord = 'x'.repeat(3000);
    await web.goto(
      authorizeUrl({ prompt: 'consent', scope: `openid mcp:read ${longWord} calendar:everything mcp:write` }),
    );
    await web.waitForURL((url) => url.pathname === '/oauth/consent');
    const list = web.getByRole('list', { name: 'Requested access' });
    await list.waitFor();
    expect(await list.getByRole('listitem').allTextContents()).toEqual([
      expect.stringContaining('Read your mailboxes and emails'),
      expect.stringContaining('Create drafts, archive, trash and send email as you'),
    ]);
    expect(await web.getByText('calendar:everything').count()).toBe(0);
    const widths = await web.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      window: window.innerWidth,
      list: document.querySelector('[aria-label="Requested access"]')?.scrollWidth ?? 0,
      listBox: document.querySelector('[aria-label="Requested access"]')?.clientWidth ?? 0,
    }));
    expect(widths.page).toBeLessThanOrEqual(widths.window);
    expect(widths.list).toBeLessThanOrEqual(widths.listBox);
    await web.getByRole('button', { name: 'Deny' }).click();
    await web.waitForURL((url) => url.pathname === OUTSIDE_APP_CALLBACK_PATH);
  });

  it.each(['v2', 'v1'] as const)(
    'the demo account revokes a granted app in the %s design',
    async (design) => {
      oauthProviderFor(running.service.state).rememberConsent(
        DEMO_USER_ID,
        OUTSIDE_APP_CLIENT_ID,
        'mcp:read mcp:write',
        Date.parse('2026-03-04T10:00:00Z'),
      );
      await chooseDesign(host, design);
      await goTo(host, '/settings/connected-ai');
      const rows = host.locator('[data-connected-apps] > li');
      await rows.first().waitFor();
      await expect.poll(() => rows.first().textContent()).toContain(OUTSIDE_APP_NAME);
      await host.getByText('Connected Mar 4').waitFor();
      await host.getByRole('tab', { name: 'Cursor' }).click();
      await host.getByRole('button', { name: 'Copy config' }).waitFor();
      await keepPictures(host, 'connected-ai', design);
      await rows.first().getByRole('button', { name: 'Revoke' }).click();
      await host.getByText(`${OUTSIDE_APP_NAME} can no longer reach your email.`).waitFor();
      expect(oauthProviderFor(running.service.state).consentsOf(DEMO_USER_ID)).toEqual([]);
    },
  );

  it('raised no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
