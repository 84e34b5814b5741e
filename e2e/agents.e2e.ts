// Agent work in the inbox under the desktop host, after a native sign-in: a message whose agent run waits
// on the user shows "Workflow waiting for your approval" with its card; Approve takes it away and the
// service records the decision; a decision the service fails shows its toast and the approval comes back;
// a running agent's name shows on its row. Screenshots (both designs, light and dark) are kept under
// test-results/agents/ with an accessibility check each.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentStoreFor, SEEDED_AGENT_IDS, SEEDED_AGENT_NAMES } from '../service/agents/store';
import { DEMO_MAILBOX_ID } from '../service/seed/demo';
import { routeFaultsOf } from '../service/test-control';
import { seriousFindings, settle } from './page-checks';
import { type SignedInHost, startSignedInHost } from './signed-in-host';

/**
 * Resolved from this file's own location, so the pictures land in the same place whatever
 * directory the run starts in.
 */
const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'agents');

let signedIn: SignedInHost;
let page: Page;

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  signedIn = await startSignedInHost({
    name: 'agents',
  });
  page = signedIn.page;
}, 120_000);

// `signedIn` is still undefined if the host failed to start; the optional call keeps that first
// error from being joined by a second one.
afterAll(() => signedIn?.close());

/**
 * Looks the store up anew at each call, so assertions read the service's present state and not
 * what the page shows.
 */
const agents = () => agentStoreFor(signedIn.service.state);
const pane = () => page.getByRole('article', { name: 'Email detail' });
const strip = () => pane().getByText('Workflow waiting for your approval');

/** The pending approvals of the demo mailbox with the message each one's run works on. */
function pendingWithEmail() {
  // The order of the store is kept and decided approvals drop out. Each approval test takes the
  // first entry, so once one is approved the next test works on another; the seed must hold enough
  // of them.
  const runs = agents().runs.get(DEMO_MAILBOX_ID)!;
  return agents()
    .approvals.get(DEMO_MAILBOX_ID)!
    .filter((a) => a.status === 'pending' && Date.parse(a.expires_at) > Date.now())
    .map((approval) => ({ approval, emailId: runs.find((r) => r.id === approval.run_id)!.email_id! }));
}

async function openEmail(emailId: string, ui: 'v1' | 'v2') {
  await page.goto(`https://-/inbox?ui=${ui}&email=${emailId}&connection=${DEMO_MAILBOX_ID}`);
  // Waits for the message pane alone. Callers wait for the strip themselves, as one test expects
  // it to be absent.
  await pane().waitFor();
}

async function setTheme(theme: 'light' | 'dark') {
  await page.evaluate(
    (t) => window.dispatchEvent(new CustomEvent('quorvelle:theme-preference-change', { detail: t })),
    theme,
  );
  // The event only asks for the change; without this wait a picture could still show the former
  // theme.
  await page.waitForFunction(
    (dark) => document.documentElement.classList.contains('dark') === dark,
    theme === 'dark',
  );
}

describe('agent approvals on their message', () => {
  it('shows a pending approval on its message in both designs and themes', async () => {
    const { approval, emailId } = pendingWithEmail()[0]!;
    for (const ui of ['v2', 'v1'] as const) {
      await openEmail(emailId, ui);
      await strip().waitFor();
      await pane().getByText(approval.summary).waitFor();
      for (const theme of ['light', 'dark'] as const) {
        await setTheme(theme);
        await settle(page);
        await page.screenshot({ path: join(shotsDir, `approval-${ui}-${theme}.png`) });
        expect(await seriousFindings(page), `${ui} ${theme}`).toEqual([]);
      }
    }
    // The loop ends in dark, while the next picture is named light.
    await setTheme('light');
    // A narrow window keeps the card and its buttons inside the pane.
    await page.setViewportSize({ width: 420, height: 800 });
    await openEmail(emailId, 'v1');
    await strip().waitFor();
    await page.locator('[data-email-shadow-host]').first().waitFor();
    await settle(page);
    await page.screenshot({ path: join(shotsDir, 'approval-v1-light-narrow.png') });
    expect(await seriousFindings(page), 'narrow').toEqual([]);
    // The page is shared by all tests here, so the wide window has to be restored for those that
    // follow.
    await page.setViewportSize({ width: 1280, height: 860 });
  });

  it('approves from the card: the strip goes and the service records the decision', async () => {
    const { approval, emailId } = pendingWithEmail()[0]!;
    await openEmail(emailId, 'v2');
    await strip().waitFor();
    await pane().getByRole('button', { name: 'Approve', exact: true }).click();
    await strip().waitFor({ state: 'detached' });
    // Polled because the strip can go before the service has the decision. The exact list also
    // proves that one click recorded one decision and that no earlier test made any.
    await expect
      .poll(() => agents().approvalDecisions.map((d) => [d.approvalId, d.decision]))
      .toEqual([[approval.id, 'approved']]);
    expect(
      agents()
        .approvals.get(DEMO_MAILBOX_ID)!
        .find((a) => a.id === approval.id)!.status,
    ).toBe('approved');
    // A reload asks the service again: the approval stays decided.
    const asked = page.waitForResponse(
      (r) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith('/agent-approvals'),
    );
    // The listener above is set up before this navigation; set up afterwards, it could miss a
    // quick response and wait in vain.
    await openEmail(emailId, 'v2');
    await asked;
    await settle(page);
    // `count` does not wait, so a zero means something only after the response has arrived and the
    // page has settled.
    expect(await strip().count()).toBe(0);
  });

  it('a decision the service fails shows its toast and the approval comes back', async () => {
    const { approval, emailId } = pendingWithEmail()[0]!;
    await openEmail(emailId, 'v2');
    await strip().waitFor();
    // Placed once the strip is showing. `remaining: 1` limits the fault to a single matching
    // request, and the path is the route's pattern, not one with real ids.
    routeFaultsOf(signedIn.service.state).push({
      method: 'POST',
      path: '/v1/mailboxes/:mailboxId/agent-approvals/:approvalId/decision',
      delayMs: 0,
      status: 503,
      error: 'service_unavailable',
      remaining: 1,
    });
    // "Cancel" on the card declines the action, as the toast below says; it does not just close
    // the card.
    await pane().getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('Could not decline that action. Refreshing…').waitFor();
    await pane().getByText(approval.summary).waitFor();
    // The failed call must leave no entry for this approval, whereas the one approved earlier is
    // still in the list.
    expect(agents().approvalDecisions.some((d) => d.approvalId === approval.id)).toBe(false);
    await page.screenshot({ path: join(shotsDir, 'approval-failed-decision.png') });
  });
});

describe('agent activity on rows', () => {
  it('shows the name of a running agent on the row of its message', async () => {
    const runs = agents().runs.get(DEMO_MAILBOX_ID)!;
    const running = runs.find((r) => r.status === 'running' && r.agent_id === SEEDED_AGENT_IDS.triage)!;
    await page.goto('https://-/inbox?ui=v2');
    const row = page.locator(`[data-email-id="${running.email_id}"]`).first();
    await row.waitFor();
    // The row can appear before the agent's name does, so its text is read again for up to 15
    // seconds.
    await expect.poll(() => row.textContent(), { timeout: 15_000 }).toContain(SEEDED_AGENT_NAMES.triage);
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(theme);
      await settle(page);
      await page.screenshot({ path: join(shotsDir, `rows-${theme}.png`) });
      expect(await seriousFindings(page), theme).toEqual([]);
    }
    await setTheme('light');
    // The host is started once for the whole file, so this closes the run for the page all tests
    // shared.
    expect(signedIn.pageErrors).toEqual([]);
  });
});
