/*
 * Checks recipient entry in three layers: the pure functions on recipient text and contact lists,
 * the hook that finds suggestions, and the field that shows them. The hook tests run on fake
 * timers against a mocked request function, so the delay before a search can be stepped through to
 * the millisecond. Contacts and prefetches live in module-level caches that outlast a test, so the
 * hook tests empty them through the session-ended event. The field tests hold the committed text
 * in a small wrapper and read it back from an `output` element.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../lib/api-client';
import { MAILBOX_ID } from '../test-fixtures';
import {
  addRecipientTokens,
  type Contact,
  contactCache,
  contactPrefetches,
  mergeContactSuggestions,
  rankContacts,
  replaceLastRecipientToken,
  useContactSuggestions,
} from './contact-suggestions';
import { RecipientField } from './RecipientField';

/**
 * The defaults carry no name, date or count, so a test sets just the properties that its ranking
 * or labels depend on.
 */
const contact = (address: string, extra: Partial<Contact> = {}): Contact => ({
  address,
  display_name: null,
  avatar_url: null,
  last_seen_at: null,
  message_count: 0,
  ...extra,
});

describe('recipient values', () => {
  it.each([
    ['', 'ann@x.test; bob@x.test', 'ann@x.test, bob@x.test'],
    ['ann@x.test', 'Ann@x.test', 'ann@x.test, Ann@x.test'],
    ['ann@x.test', 'ann@x.test', 'ann@x.test'],
    ['ann@x.test', '  ', 'ann@x.test'],
  ])('adding to %j the text %j gives %j', (value, text, expected) => {
    expect(addRecipientTokens(value, text)).toBe(expected);
  });

  it('choosing a suggestion keeps the complete entries typed before it', () => {
    expect(replaceLastRecipientToken('sam@x.test, da', 'dana@acme.test')).toBe('sam@x.test, dana@acme.test');
  });

  it('ranks prefix matches first, then the most recent, the most frequent and the address', () => {
    const list = [
      contact('zed-da@x.test', { last_seen_at: '2026-03-02T00:00:00Z' }),
      contact('bob@x.test', { display_name: 'Dan Brown', message_count: 5 }),
      contact('dana@x.test'),
      contact('carl@x.test', { display_name: 'Dante', message_count: 9 }),
    ];
    expect(rankContacts(list, 'Da', 8).map((c) => c.address)).toEqual([
      'dana@x.test',
      'zed-da@x.test',
      'carl@x.test',
      'bob@x.test',
    ]);
    // A blank query matches nothing, rather than everything.
    expect(rankContacts(list, ' ', 8)).toEqual([]);
  });

  it('puts the service’s answer first and lists an address once', () => {
    const merged = mergeContactSuggestions([contact('b@x.test')], [contact('a@x.test'), contact('B@x.test')]);
    expect(merged.map((c) => c.address)).toEqual(['b@x.test', 'a@x.test']);
  });
});

describe('useContactSuggestions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The event empties the module's contact caches. Without it the next test would find this
    // one's contacts and skip its prefetch, which would upset the request counts.
    window.dispatchEvent(new Event('quorvelle:session-ended'));
  });

  function service() {
    const request = vi.fn(async (path: string) => {
      // The path is relative, and `URL` can't parse it without a base; the host itself plays no
      // part. Whether `q` is present tells a search from the prefetch, and each gets a different
      // contact so that the results show their source.
      const query = new URL(path, 'https://x.test').searchParams;
      if (!query.has('q')) return { contacts: [contact('dana@acme.test', { display_name: 'Dana Reyes' })] };
      return { contacts: [contact('danny@other.test')] };
    });
    return { request, api: { request } as unknown as ApiClient };
  }

  it('prefetches 50 once per page, ranks at once and asks the service 150 ms after typing', async () => {
    const { api, request } = service();
    const view = renderHook((typed: string) => useContactSuggestions(api, MAILBOX_ID, typed), {
      initialProps: 'd',
    });
    // Half a second is well past the 150 ms delay, so the single request shows that one typed
    // letter starts no search. The list stays empty too, although the prefetched Dana would match
    // "d".
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(request.mock.calls.map((c) => c[0])).toEqual([`/v1/mailboxes/${MAILBOX_ID}/contacts?limit=50`]);
    expect(view.result.current).toEqual([]);
    view.rerender('da');
    // No time has passed since the second letter, so this result can come only from the prefetched
    // contacts.
    expect(view.result.current.map((c) => c.address)).toEqual(['dana@acme.test']);
    // 149 ms and then 1 ms pin the delay from both sides: still one request just before, the
    // search exactly at 150.
    await act(() => vi.advanceTimersByTimeAsync(149));
    expect(request).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(request.mock.calls[1]?.[0]).toBe(`/v1/mailboxes/${MAILBOX_ID}/contacts?q=da&limit=8`);
    expect(view.result.current.map((c) => c.address)).toEqual(['danny@other.test', 'dana@acme.test']);
    view.unmount();
    renderHook(() => useContactSuggestions(api, MAILBOX_ID, ''));
    // The two calls are the first prefetch and the one search. The new mount adds none, because
    // the mailbox's prefetch is remembered outside the component.
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('caches the answer of a search whose entry changed while it ran, without showing it', async () => {
    // Assigned when the search request starts, which lets the test choose when the service
    // answers. The `!` is needed because the compiler can't see that assignment.
    let answer!: (body: { contacts: Contact[] }) => void;
    const request = vi.fn(async (path: string) =>
      path.includes('q=')
        ? new Promise<{ contacts: Contact[] }>((resolve) => {
            answer = resolve;
          })
        : { contacts: [] },
    );
    const api = { request } as unknown as ApiClient;
    const view = renderHook((typed: string) => useContactSuggestions(api, MAILBOX_ID, typed), {
      initialProps: 'da',
    });
    await act(() => vi.advanceTimersByTimeAsync(150));
    // The entry changes while the "da" request is pending. No time is advanced after this, so
    // "dab" has not sent its own search and `answer` still belongs to the first.
    view.rerender('dab');
    await act(async () => answer({ contacts: [contact('dana@late.test')] }));
    expect(view.result.current).toEqual([]);
    expect([...(contactCache.get(MAILBOX_ID)?.keys() ?? [])]).toEqual(['dana@late.test']);
  });

  it('fetches the 50 contacts again after the session ended', async () => {
    const { api, request } = service();
    renderHook(() => useContactSuggestions(api, MAILBOX_ID, '')).unmount();
    // Advancing by zero lets the pending promises settle, so the prefetch has finished before the
    // session ends.
    await act(() => vi.advanceTimersByTimeAsync(0));
    window.dispatchEvent(new Event('quorvelle:session-ended'));
    expect(contactCache.size + contactPrefetches.size).toBe(0);
    renderHook(() => useContactSuggestions(api, MAILBOX_ID, ''));
    expect(request).toHaveBeenCalledTimes(2);
  });
});

/**
 * Holds the value as a real form would, since the field is controlled and would otherwise never
 * show a chip. The outer `div` records the key presses that bubble out of the field.
 */
function Field({ suggestions = [] as Contact[], onKey = vi.fn() }) {
  const [value, setValue] = useState('');
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the test listens for keys that leave the field
    <div onKeyDown={onKey}>
      <RecipientField
        ariaLabel="To recipients"
        label="To"
        value={value}
        onChange={setValue}
        suggestions={suggestions}
      />
      <output>{value}</output>
    </div>
  );
}

describe('RecipientField', () => {
  const input = () => screen.getByRole('combobox', { name: 'To recipients' });

  it('commits two addresses typed with ";", marks an invalid chip and removes the last with Backspace', () => {
    render(<Field />);
    fireEvent.change(input(), { target: { value: 'ann@x.test; nobody' } });
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(screen.getByText('nobody').closest('[data-invalid]')).not.toBeNull();
    // The input is empty after the commit, which is the condition for Backspace to remove a chip;
    // with text in it the key would just edit that text.
    fireEvent.keyDown(input(), { key: 'Backspace' });
    expect(screen.queryByText('nobody')).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove ann@x.test' })).toBeDefined();
  });

  it('a chip removed with its button, or a press on a chip, leaves the focus in the field, not on the page', () => {
    render(<Field />);
    fireEvent.change(input(), { target: { value: 'ann@x.test, bob@x.test' } });
    fireEvent.keyDown(input(), { key: 'Enter' });
    const remove = screen.getByRole('button', { name: 'Remove ann@x.test' });
    // A simulated click doesn't move the focus as a real one does, so the button is focused by
    // hand to recreate the state in which its removal would drop the focus to the page.
    remove.focus();
    fireEvent.click(remove);
    expect(screen.getByText('bob@x.test', { selector: 'output' })).toBeDefined();
    expect(document.activeElement).toBe(input());
    // A press on a chip's text, not its button, also keeps the caret in the field.
    input().blur();
    // `fireEvent` returns false when a handler has prevented the default action, here the
    // browser's move of the focus. The `span` selector is needed because the `output` holds the
    // same text.
    expect(fireEvent.mouseDown(screen.getByText('bob@x.test', { selector: 'span' }))).toBe(false);
    expect(document.activeElement).toBe(input());
    // Removing a chip while typing leaves the typed text as it is, uncommitted.
    fireEvent.change(input(), { target: { value: 'ca' } });
    const removeBob = screen.getByRole('button', { name: 'Remove bob@x.test' });
    // Preventing the press keeps the input from losing focus. A blur would commit "ca" as a
    // recipient before the click removed Bob.
    expect(fireEvent.mouseDown(removeBob)).toBe(false);
    fireEvent.click(removeBob);
    expect(document.querySelector('output')?.textContent).toBe('');
    expect(input()).toHaveProperty('value', 'ca');
  });

  it('walks the suggestions with the arrows, picks with Enter, and Escape closes only the list', () => {
    const onKey = vi.fn((event: { key: string }) => event.key);
    render(
      <Field
        suggestions={[contact('dana@acme.test', { display_name: 'Dana' }), contact('dan@acme.test')]}
        onKey={onKey}
      />,
    );
    fireEvent.change(input(), { target: { value: 'da' } });
    expect(screen.getByRole('listbox')).toBeDefined();
    fireEvent.keyDown(input(), { key: 'ArrowUp' });
    // The highlight starts at -1, meaning none, and ArrowUp wraps to the last of the two entries,
    // index 1.
    expect(input().getAttribute('aria-activedescendant')).toBe('To recipients-suggestion-1');
    fireEvent.keyDown(input(), { key: 'Escape' });
    expect(onKey.mock.calls.map(([event]) => event.key)).not.toContain('Escape');
    expect(input()).toHaveProperty('value', 'da');
    // Escape has put the highlight back to -1, so ArrowDown lands on index 0 and Enter picks Dana.
    // The picked address replaces the typed "da" instead of joining it.
    fireEvent.keyDown(input(), { key: 'ArrowDown' });
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(screen.getByText('dana@acme.test', { selector: 'output' })).toBeDefined();
  });

  it('Tab goes on past the cc/bcc toggle to the next field, which stays reachable by keyboard', () => {
    const onToggle = vi.fn();
    render(
      <form>
        <RecipientField
          ariaLabel="To recipients"
          label="To"
          value=""
          onChange={() => {}}
          onToggleCcBcc={onToggle}
        />
        <input aria-label="Subject" data-compose-field="" />
      </form>,
    );
    const toggle = screen.getByRole('button', { name: 'cc/bcc' });
    expect(toggle.tabIndex).toBe(0);
    input().focus();
    const tab = fireEvent.keyDown(input(), { key: 'Tab' });
    // False means the field took over the key. The simulated key press moves no focus by itself,
    // so the focus on Subject comes from the field's handler, which looks up the next
    // `data-compose-field` element in the form.
    expect(tab).toBe(false);
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Subject' }));
    // Shift+Tab is the browser's own walk back, onto the toggle.
    expect(fireEvent.keyDown(input(), { key: 'Tab', shiftKey: true })).toBe(true);
  });
});
