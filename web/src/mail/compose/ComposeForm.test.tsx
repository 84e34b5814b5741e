/*
 * Renders the whole compose dock over a fake service and checks where its controls stand in three
 * layouts: v2, v1 and the phone app. The layout must be chosen before openDock renders, through
 * local storage for v1 or enterPhoneApp for the phone; with neither, the tests get v2. Controls
 * are found by role and accessible name, so renaming a label breaks these tests as surely as
 * moving a button. The later tests follow a snippet, a link and an upload through to what the page
 * then shows.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { enterPhoneApp } from '../../components/ui/test-phone';
import type { ApiClient } from '../../lib/api-client';
import { UI_VERSION_STORAGE_KEY } from '../../theme/ui-version';
import { draft, mailbox } from '../test-fixtures';
import { ComposeDock } from './ComposeDock';
import { ComposeServiceFake } from './compose-service-fake';
import { signatureBlockHtml } from './draft-body';
import type { ComposeSnippet } from './SnippetsPopover';

const SNIPPETS: ComposeSnippet[] = [
  {
    body_html: 'Talk soon',
    created_at: '2026-12-01T09:00:00.000Z',
    id: '00000000-0000-4000-8000-000000000001',
    revision: 1,
    title: 'Sign-off',
    updated_at: '2026-12-01T09:00:00.000Z',
  },
];

let leavePhone: (() => void) | null = null;
// Both switches are global, so they are undone after each test; otherwise a phone or v1 layout
// would leak into the next one.
afterEach(() => {
  leavePhone?.();
  leavePhone = null;
  localStorage.removeItem(UI_VERSION_STORAGE_KEY);
});

/** The dock on a saved draft with a signature, its service offering AI drafting. */
function openDock(service = new ComposeServiceFake()) {
  const api = {
    ...service.api,
    // Replaces the fake's own answer so that compose_ai is on. The answer arrives asynchronously,
    // which is why the tests await the AI button before reading the toolbar order.
    requestPublic: async () => ({ features: { compose_ai: true }, service: 'x', status: 'ok', version: '1' }),
  } as unknown as ApiClient;
  render(
    <ComposeDock
      api={api}
      mailbox={mailbox()}
      mailboxSettings={null}
      seed={{ mode: 'load', draft: draft({ body_html: `<p>Hi</p>${signatureBlockHtml('Dana')}` }) }}
      snippets={SNIPPETS}
      onClose={() => {}}
      onDraftSaveComplete={() => {}}
    />,
  );
}

const body = () => screen.getByRole('textbox', { name: 'Message body' });
/** The accessible names of a toolbar's controls, in their order. */
const controls = (toolbar: HTMLElement) =>
  within(toolbar)
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label') ?? button.textContent?.trim());

describe('the compose form toolbars', () => {
  it('v2: Write with AI after Formatting, the snippets in the formatting row', async () => {
    const user = userEvent.setup();
    openDock();
    await screen.findByRole('button', { name: 'Write with AI' });
    // The snippets are absent until the formatting row is opened, so this has to come before the
    // click on Formatting.
    expect(screen.queryByRole('button', { name: 'Snippets' })).toBeNull();
    const names = controls(body().closest('form')!);
    expect(names.indexOf('Write with AI')).toBe(names.indexOf('Formatting') + 1);
    await user.click(screen.getByRole('button', { name: 'Formatting' }));
    const row = screen.getByRole('toolbar', { name: 'Formatting' });
    expect(controls(row)).toEqual(['Bold', 'Italic', 'Underline', 'Insert link', 'Snippets']);
  });

  it('v1: the snippets, then AI Improve and Write with AI, between the formatting and the files', async () => {
    localStorage.setItem(UI_VERSION_STORAGE_KEY, 'v1');
    openDock();
    await screen.findByRole('button', { name: 'Write with AI' });
    const names = controls(body().closest('form')!);
    const at = names.indexOf('Insert link');
    // Compares five neighbouring names, so an extra control between any two of them fails the test
    // as well as a wrong order.
    expect(names.slice(at, at + 5)).toEqual([
      'Insert link',
      'Snippets',
      'AI Improve',
      'Write with AI',
      'Attach files',
    ]);
  });

  it('phone: the AI pill, and the options sheet’s snippet goes into the body above the signature', async () => {
    leavePhone = enterPhoneApp();
    const user = userEvent.setup();
    openDock();
    await screen.findByRole('button', { name: /Help me write/ });
    expect(screen.queryByRole('button', { name: 'Snippets' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'More options' }));
    await user.click(await screen.findByRole('button', { name: 'Snippets' }));
    await user.click(await screen.findByRole('button', { name: 'Sign-off' }));
    // At the caret the body took on opening, in any case above the signature.
    await waitFor(() => expect(body().innerHTML).toMatch(/Talk soon.*<div class="email-signature"/));
  });

  it('phone: Insert link from the options sheet asks in the sheet "Link URL" and links the address', async () => {
    leavePhone = enterPhoneApp();
    const user = userEvent.setup();
    openDock();
    await user.click(screen.getByRole('button', { name: 'More options' }));
    await user.click(await screen.findByRole('button', { name: 'Insert link' }));
    const sheet = await screen.findByRole('dialog', { name: 'Link URL' });
    // A bottom sheet with a URL keyboard.
    expect(sheet.dataset.nativePresentation).toBe('sheet');
    const field = within(sheet).getByRole('textbox');
    expect(field.getAttribute('placeholder')).toBe('https://');
    expect(field.getAttribute('inputmode')).toBe('url');
    await user.type(field, 'https://acme.test/plan');
    await user.click(within(sheet).getByRole('button', { name: 'Insert' }));
    // Lets pending promises and state updates finish before the body is read.
    await act(async () => {});
    expect(body().querySelector('a')?.getAttribute('href')).toBe('https://acme.test/plan');
  });

  it('shows an upload in progress above the toolbar, outside the scrolled message', async () => {
    const service = new ComposeServiceFake();
    openDock(service);
    // Called before the file is chosen, so the upload stays pending while its status is checked;
    // release at the end lets it finish.
    service.hold();
    // The input without an accept attribute takes files of any type; the selector passes over
    // inputs limited to certain types.
    const chooser = document.querySelector<HTMLInputElement>('input[type="file"]:not([accept])')!;
    await userEvent.setup().upload(chooser, new File(['notes'], 'notes.txt', { type: 'text/plain' }));
    const block = await screen.findByRole('region', { name: 'Attachments' });
    expect(within(block).getByRole('status').textContent).toBe('Uploading…');
    // The block stands in the form itself, after the scrolled fields and before the toolbar.
    expect(block.parentElement).toBe(screen.getByRole('form', { name: 'Compose message' }));
    service.release();
  });
});
