// Settings under the desktop host, end to end, in both designs: the demo account opens "/settings",
// walks every navigation entry, switches the mailbox in scope (the service's profile follows), and on
// Appearance picks a photo (the accent follows, the style pauses), saves, reloads with the look painted
// from the first frame, and leaves with an unsaved colour to see the saved one return. Each screen is
// kept as a picture in both designs, light and dark, and narrow, and passes an accessibility check.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER_ID } from '../service/seed/demo';
import { startTestService, type TestService } from './harness';
import { startTestHost, type TestHost } from './host';
import { buildPageFor, type PageBuild } from './page-build';
import * as checks from './page-checks';
import { nativeCallbackFor, openedAfter } from './sign-in-steps';

const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'settings');

const NAV_LABELS = [
  'Profile & connections',
  'Appearance',
  'Notifications',
  'Team',
  'Split Inbox',
  'Auto Drafts',
  'Compose',
  'Snippets',
  'Labels',
];

let running: TestService;
let pageBuild: PageBuild;
let testHost: TestHost;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  running = await startTestService();
  pageBuild = await buildPageFor(running.service);
  testHost = await startTestHost(running.service, { appPath: pageBuild.appPath });
  page = testHost.page;
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.setViewportSize({ width: 1280, height: 900 });
  const signIn = new URL(await openedAfter(testHost.opened, 0));
  await testHost.host.handleDeepLink(nativeCallbackFor(running.service, signIn, DEMO_USER_ID));
  await page.waitForURL((url) => url.pathname.startsWith('/inbox'));
  // The inbox is up once its landing redirect is done; only then may the tests move the address.
  await page.locator('[data-inbox-page]').waitFor();
});

afterAll(async () => {
  await testHost?.close();
  await running?.close();
  pageBuild?.remove();
});

/** A call of the service with the page's own token. */
async function serviceGet<T>(path: string): Promise<T> {
  return page.evaluate(
    async ({ origin, path: wanted }) => {
      const bridge = (
        window as unknown as { quorvelleNative: { auth: { getAccessToken(): Promise<string> } } }
      ).quorvelleNative;
      const token = await bridge.auth.getAccessToken();
      const answer = await fetch(`${origin}${wanted}`, { headers: { authorization: `Bearer ${token}` } });
      return (await answer.json()) as T;
    },
    { origin: running.service.apiOrigin, path },
  );
}

const goTo = (path: string) => checks.goTo(page, path);
const keepPictures = (name: string, design: 'v1' | 'v2') =>
  checks.keepPictures(page, { shotsDir, name, design, width: 1280 });
const useDesign = (design: 'v1' | 'v2') => checks.useDesign(page, design);

const nav = () => page.locator('[data-settings-nav]');
const sectionTitle = () => page.locator('[data-settings-title]');
/** A navigation entry; "Appearance" may carry its "New" pill. */
const entry = (label: string) =>
  nav().getByRole('button', { name: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( New)?$`) });

async function walkNavigation(): Promise<void> {
  const entries = nav().getByRole('button');
  for (const label of NAV_LABELS) {
    await entry(label).click();
    await expect.poll(() => sectionTitle().textContent()).toBe(label);
    await expect.poll(() => entry(label).getAttribute('aria-current')).toBe('page');
  }
  expect(await entries.filter({ hasText: 'Connected AI apps' }).count()).toBe(0);
}

interface ProfileAnswer {
  profile: { active_mailbox_id: string | null };
}
interface MailboxesAnswer {
  mailboxes: { id: string; email: string; access_mode?: string }[];
}

describe.each(['v2', 'v1'] as const)('settings in the %s design', (design) => {
  it('opens "/settings" on the profile section and walks every navigation entry', async () => {
    await useDesign(design);
    await goTo('/settings');
    await expect.poll(() => sectionTitle().textContent()).toBe('Profile & connections');
    await page.getByRole('button', { name: 'Replay tutorial' }).waitFor();
    await keepPictures('profile', design);
    await walkNavigation();
    // A mailbox section for the mailbox in scope.
    await entry('Compose').click();
    await page.locator('[data-settings-content]').waitFor();
    await keepPictures('compose', design);
  });

  it('lays the navigation out as a column beside the content, and as wrapping rows above it when narrow', async () => {
    const first = entry('Profile & connections');
    const second = entry('Appearance');
    /** Where the second entry stands against the first, in whole pixels. */
    const placement = async () => {
      const [a, b, content] = await Promise.all([
        first.boundingBox(),
        second.boundingBox(),
        page.locator('[data-settings-title]').boundingBox(),
      ]);
      if (!a || !b || !content) return null;
      return {
        sameRow: Math.abs(a.y - b.y) < 3,
        sameColumn: Math.abs(a.x - b.x) < 3,
        above: a.y + a.height <= content.y,
        overflow: await nav().evaluate((el) => el.scrollWidth - el.clientWidth > 1),
      };
    };
    await expect.poll(placement).toEqual({ sameRow: false, sameColumn: true, above: false, overflow: false });
    await page.setViewportSize({ width: 390, height: 844 });
    try {
      await expect
        .poll(placement)
        .toEqual({ sameRow: true, sameColumn: false, above: true, overflow: false });
    } finally {
      await page.setViewportSize({ width: 1280, height: 900 });
    }
  });

  it('switches the mailbox in scope, and the service’s profile follows', async () => {
    const { mailboxes } = await serviceGet<MailboxesAnswer>('/v1/mailboxes');
    const before = (await serviceGet<ProfileAnswer>('/v1/profile')).profile.active_mailbox_id;
    const target = mailboxes.find((m) => m.id !== before && m.access_mode !== 'team_read_only');
    expect(target, 'the demo account has a second mailbox of its own').toBeDefined();
    const keyBefore = await page.locator('[data-settings-content]').getAttribute('data-settings-content');
    // The v2 navigation's account switcher, or the classic sidebar's.
    const scope = design === 'v2' ? page.locator('[data-settings-nav-footer]') : page.locator('body');
    await scope.locator('[data-mailbox-switcher]').first().click();
    await page.getByText(target!.email, { exact: true }).last().click();
    await expect
      .poll(async () => (await serviceGet<ProfileAnswer>('/v1/profile')).profile.active_mailbox_id)
      .toBe(target!.id);
    const keyAfter = await page.locator('[data-settings-content]').getAttribute('data-settings-content');
    expect(keyAfter?.startsWith(`${target!.id}:`)).toBe(true);
    expect(keyAfter).not.toBe(keyBefore);
  });

  it('on Appearance saves the look, paints it before the first frame after a reload, and ends previews', async () => {
    await entry('Appearance').click();
    await page.getByRole('button', { name: 'Save appearance' }).waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Save appearance' }).isEnabled()).toBe(true);
    await keepPictures('appearance', design);
    if (design === 'v1') {
      // The classic section offers theme, inbox and spacing only; a saved change sticks.
      expect(await page.locator('[data-color-theme-picker]').count()).toBe(0);
      await page.getByRole('radio', { name: /Compact/ }).click();
      await page.getByRole('button', { name: 'Save appearance' }).click();
      await page.getByText('Appearance preferences saved.').waitFor();
      const saved = await serviceGet<{ preferences: { display_density: string } }>('/v1/preferences');
      expect(saved.preferences.display_density).toBe('compact');
      return;
    }
    const html = page.locator('html');
    await page.getByRole('radio', { name: 'Dunes' }).click();
    await expect.poll(() => html.getAttribute('data-accent')).toBe('rose');
    await page.getByText('Style is paused while a photo is on').waitFor();
    expect(await page.locator('[data-theme-style-picker] [role="radio"]').first().isDisabled()).toBe(true);
    await keepPictures('appearance-photo', design);
    await page.getByRole('button', { name: 'Save appearance' }).click();
    await page.getByText('Appearance preferences saved.').waitFor();
    const saved = await serviceGet<{ preferences: { color_theme: string; theme_background: string | null } }>(
      '/v1/preferences',
    );
    expect(saved.preferences).toMatchObject({ color_theme: 'rose', theme_background: 'dunes' });

    // The look is on the root element by the page's first drawn frame: read when the first content
    // enters the document, in the same task as the commit, before the browser can paint.
    await page.evaluate(() => sessionStorage.setItem('settings-e2e-probe', '1'));
    await page.context().addInitScript(() => {
      if (!sessionStorage.getItem('settings-e2e-probe')) return;
      const probe = window as unknown as { firstLook?: unknown };
      const observer = new MutationObserver(() => {
        // The document's own loading screen is not the app's drawing.
        const first = document.getElementById('root')?.firstElementChild;
        if (probe.firstLook || !first || first.hasAttribute('data-boot-screen')) return;
        const root = document.documentElement;
        probe.firstLook = {
          accent: root.getAttribute('data-accent'),
          background: root.getAttribute('data-theme-bg'),
        };
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.getByRole('button', { name: 'Save appearance' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { firstLook: unknown }).firstLook)).toEqual({
      accent: 'rose',
      background: 'dunes',
    });
    const bodyImage = await page.evaluate(() => getComputedStyle(document.body).backgroundImage);
    expect(bodyImage).toContain('/themes/dunes.jpg');

    // An unsaved colour ends when the user leaves the section.
    await page.getByRole('radio', { name: 'Ocean' }).first().click();
    await expect.poll(() => html.getAttribute('data-accent')).toBe('ocean');
    await entry('Team').click();
    await expect.poll(() => html.getAttribute('data-accent')).toBe('rose');
  });

  it('left no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
