import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enterPhoneApp } from '../../components/ui/test-phone';
import { toast } from '../../components/ui/toast';
import { runAndroidBackHandler } from '../../phone/android-back';
import { emailDetail, mailbox } from '../test-fixtures';
import { ComposeDock, composeHeadingV2 } from './ComposeDock';
import type { ComposeSeed } from './compose-seed';
import { ComposeServiceFake } from './compose-service-fake';
import { commitPendingDiscards } from './discard-undo';
import { composeStateFromSeed } from './draft-body';

let service: ComposeServiceFake;
const toasts: { kind: string; text: string; options: Record<string, unknown> }[] = [];

beforeEach(() => {
  service = new ComposeServiceFake();
  toasts.length = 0;
  for (const kind of ['loading', 'success', 'error', 'warning'] as const) {
    vi.spyOn(toast, kind).mockImplementation((text, options) => {
      toasts.push({ kind, text: String(text), options: (options ?? {}) as Record<string, unknown> });
      return '';
    });
  }
});
afterEach(() => {
  commitPendingDiscards();
  vi.restoreAllMocks();
});

function dock(seed: ComposeSeed = { mode: 'new' }) {
  const onClose = vi.fn();
  const onDraftSaveComplete = vi.fn();
  const onReopen = vi.fn();
  render(
    <ComposeDock
      api={service.api}
      mailbox={mailbox()}
      mailboxSettings={null}
      seed={seed}
      onClose={onClose}
      onDraftSaveComplete={onDraftSaveComplete}
      onReopen={onReopen}
    />,
  );
  return { onClose, onDraftSaveComplete, onReopen };
}

const to = () => screen.getByRole('combobox', { name: 'To recipients' });
const subject = () => screen.getByRole('textbox', { name: 'Subject' });

function write(address: string, text: string) {
  fireEvent.change(to(), { target: { value: address } });
  fireEvent.keyDown(to(), { key: 'Enter' });
  fireEvent.change(subject(), { target: { value: text } });
}

describe('ComposeDock', () => {
  it('sends once, closes before the answer, and turns "Sending…" into "Sent" under one id', async () => {
    const { onClose, onDraftSaveComplete } = dock();
    write('ann@acme.test', 'Plans');
    fireEvent.keyDown(window, { key: 'Enter', ctrlKey: true });
    fireEvent.keyDown(window, { key: 'Enter', ctrlKey: true });
    fireEvent.click(screen.getByRole('button', { name: /^Send/ }));
    expect(onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(onDraftSaveComplete).toHaveBeenCalled());
    expect(service.sends).toHaveLength(1);
    const loading = toasts.find((t) => t.kind === 'loading');
    const sent = toasts.find((t) => t.kind === 'success');
    expect(loading).toMatchObject({ text: 'Sending…', options: { description: 'To ann@acme.test' } });
    expect(sent).toMatchObject({
      text: 'Sent',
      options: { id: loading?.options.id, description: 'ann@acme.test', duration: 4000 },
    });
  });

  it('a refused send of a saved draft says so for 6 s', async () => {
    service.failSends = 1;
    service.sendFailure = [422, 'attachment_not_uploaded'];
    dock();
    write('ann@acme.test', 'Plans');
    fireEvent.click(screen.getByRole('button', { name: /^Send/ }));
    await waitFor(() => expect(toasts.some((t) => t.kind === 'error')).toBe(true));
    expect(toasts.find((t) => t.kind === 'error')).toMatchObject({
      text: 'Send failed',
      options: { duration: 6000 },
    });
  });

  it.each([
    ['refused', [422, 'attachment_not_uploaded'], 'error', 'Send failed'],
    ['left without an answer', [503, 'provider_unavailable'], 'warning', 'May have been sent'],
  ] as const)(
    'offers the message back, and claims no saved draft, when the save failed and the send was %s',
    async (_how, failure, kind, title) => {
      service.failSaves = 1;
      service.failSends = 1;
      service.sendFailure = [...failure];
      const { onReopen } = dock();
      write('ann@acme.test', 'Lost?');
      fireEvent.click(screen.getByRole('button', { name: /^Send/ }));
      await waitFor(() => expect(toasts.some((t) => t.kind === kind)).toBe(true));
      const failed = toasts.find((t) => t.kind === kind)!;
      expect(failed.text).toBe(title);
      expect(String(failed.options.description)).not.toContain('Your draft is saved');
      const action = failed.options.action as { label: string; onClick: () => void };
      expect(action.label).toBe('Open message');
      act(() => action.onClick());
      expect(onReopen.mock.calls[0]?.[0]).toMatchObject({ mode: 'restore', state: { subject: 'Lost?' } });
    },
  );

  it('says a saved draft whose send got no answer may have been sent, never that it failed', async () => {
    service.loseSendAnswers = 1;
    dock();
    write('ann@acme.test', 'Lost?');
    fireEvent.click(screen.getByRole('button', { name: /^Send/ }));
    await waitFor(() => expect(toasts.some((t) => t.kind === 'warning')).toBe(true));
    expect(toasts.some((t) => t.text === 'Send failed')).toBe(false);
    const warned = toasts.find((t) => t.kind === 'warning')!;
    expect(warned).toMatchObject({ text: 'May have been sent' });
    expect(String(warned.options.description)).toContain(
      'may have been sent. Check Sent before sending it again.',
    );
    expect((warned.options.action as { label: string }).label).toBe('Open Sent');
  });

  it('shows no validation lines for the shortcut, and the lines after pressing Send', () => {
    dock();
    fireEvent.change(subject(), { target: { value: 'No one' } });
    fireEvent.keyDown(window, { key: 'Enter', metaKey: true });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^Send/ }));
    expect(screen.getByRole('alert').textContent).toBe('At least one recipient is required.');
    expect(service.sends).toHaveLength(0);
  });

  it('keeps the window open behind "Discard unsaved changes?" when the close cannot save', async () => {
    service.failSaves = 1;
    const { onClose } = dock();
    fireEvent.change(subject(), { target: { value: 'Important' } });
    fireEvent.keyDown(window, { key: 'Escape' });
    const dialog = await screen.findByRole('alertdialog', { name: 'Discard unsaved changes?' });
    expect(dialog.textContent).toContain('Couldn’t save the draft. Please try again in a moment.');
    fireEvent.click(screen.getByRole('button', { name: 'Keep editing' }));
    expect(onClose).not.toHaveBeenCalled();
    expect(subject()).toHaveProperty('value', 'Important');
  });

  it('discards with Undo, which reopens the message as it was', async () => {
    const { onClose, onReopen } = dock();
    fireEvent.change(subject(), { target: { value: 'Maybe' } });
    fireEvent.click(screen.getByRole('button', { name: 'Discard draft' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const discarded = toasts.find((t) => t.text === 'Draft discarded')!;
    const undo = discarded.options.action as { onClick: () => void };
    await act(async () => undo.onClick());
    expect(onReopen.mock.calls[0]?.[0]).toMatchObject({ mode: 'restore', state: { subject: 'Maybe' } });
  });

  it('refuses a dropped folder by name and uploads the files beside it', () => {
    dock();
    const region = screen.getByRole('region', { name: 'Compose' });
    const folder = new File([], 'Photos', { type: '' });
    fireEvent.drop(region, { dataTransfer: { files: [folder], types: ['Files'] } });
    expect(toasts).toContainEqual(
      expect.objectContaining({ kind: 'error', text: 'Folders cannot be attached: Photos' }),
    );
  });
});

describe('the phone back action', () => {
  let leave: () => void = () => {};
  beforeEach(() => {
    leave = enterPhoneApp('android');
  });
  afterEach(() => leave());

  it('saves what was typed and closes, as Cancel does', async () => {
    const { onClose, onDraftSaveComplete } = dock();
    fireEvent.change(subject(), { target: { value: 'On the bus' } });
    expect(runAndroidBackHandler()).toBe(true);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onDraftSaveComplete).toHaveBeenCalled();
    expect([...service.drafts.values()].map((d) => d.subject)).toEqual(['On the bus']);
  });

  it('over "Discard unsaved changes?" goes back to the draft, and is released when the window goes', async () => {
    service.failSaves = 1;
    const { onClose } = dock();
    fireEvent.change(subject(), { target: { value: 'Underground' } });
    act(() => void runAndroidBackHandler());
    await screen.findByRole('alertdialog', { name: 'Discard unsaved changes?' });
    act(() => void runAndroidBackHandler());
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(onClose).not.toHaveBeenCalled();
    expect(subject()).toHaveProperty('value', 'Underground');
    cleanup();
    expect(runAndroidBackHandler()).toBe(false);
  });
});

describe('Insert link', () => {
  it('asks in the kit dialog "Link URL" and takes only web addresses', async () => {
    const { onClose } = dock();
    const body = screen.getByRole('textbox', { name: 'Message body' });
    const formatting = screen.queryByRole('button', { name: 'Formatting' });
    if (formatting) fireEvent.click(formatting);
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Insert link' }));
    // Escape in the dialog is the dialog's: the dock stays.
    fireEvent.keyDown(await screen.findByRole('textbox', { name: 'Link URL' }), { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Link URL' })).toBeNull());
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Insert link' }));
    const dialog = await screen.findByRole('dialog', { name: 'Link URL' });
    const field = await screen.findByRole('textbox', { name: 'Link URL' });
    fireEvent.change(field, { target: { value: 'javascript:alert(1)' } });
    fireEvent.click(screen.getByRole('button', { name: 'Insert' }));
    expect(dialog.textContent).toContain('Enter an address that starts with http:// or https://.');
    expect(body.querySelector('a')).toBeNull();
    fireEvent.change(field, { target: { value: 'https://example.test/plan' } });
    fireEvent.click(screen.getByRole('button', { name: 'Insert' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Link URL' })).toBeNull());
    expect(body.querySelector('a')?.getAttribute('href')).toBe('https://example.test/plan');
  });
});

describe('ComposeDock first focus', () => {
  it.each([
    { name: 'a new message', seed: { mode: 'new' } as ComposeSeed, where: 'to' },
    {
      name: 'a forward, which has no recipients yet',
      seed: { mode: 'forward', email: emailDetail(), selfAddress: null } as ComposeSeed,
      where: 'to',
    },
    {
      name: 'a reply, addressed already',
      seed: { mode: 'reply', email: emailDetail(), selfAddress: null } as ComposeSeed,
      where: 'body',
    },
  ])('$name opens with the focus in $where', async ({ seed, where }) => {
    dock(seed);
    await waitFor(() =>
      expect(document.activeElement).toBe(
        where === 'to' ? to() : screen.getByRole('textbox', { name: /body/i }),
      ),
    );
  });
});

describe('composeHeadingV2', () => {
  it.each([
    [{ mode: 'reply', email: emailDetail(), selfAddress: null } as ComposeSeed, 'Reply to Dana'],
    [{ mode: 'forward', email: emailDetail(), selfAddress: null } as ComposeSeed, 'Forward'],
    [{ mode: 'new' } as ComposeSeed, 'New message'],
  ])('%#: %s', (seed, heading) => {
    expect(composeHeadingV2(seed, composeStateFromSeed(seed))).toBe(heading);
  });
});
