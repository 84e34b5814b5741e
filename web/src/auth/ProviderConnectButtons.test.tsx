/*
 * Renders the connect buttons with spy callbacks and checks label order, where each click goes,
 * and the state while a connection is running. Labels are read from the DOM in document order, so
 * the expected arrays also fix the order on screen. The class helper is tested apart, in web mode
 * and then in phone mode.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { enterPhoneApp } from '../components/ui/test-phone';
import { ProviderConnectButtons, withV2Class } from './ProviderConnectButtons';

const labels = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('ProviderConnectButtons', () => {
  it('offers four providers in order and hands each to its callback', () => {
    const onConnect = vi.fn();
    const onConnectManual = vi.fn();
    render(<ProviderConnectButtons onConnect={onConnect} onConnectManual={onConnectManual} />);
    expect(labels()).toEqual([
      'Connect Gmail',
      'Connect Outlook',
      'Connect IMAP / SMTP',
      'Connect Zoho Mail',
    ]);
    // IMAP is third in the row, so onConnect gets the other three ids in order and onConnectManual
    // gets the single remaining click.
    for (const button of screen.getAllByRole('button')) fireEvent.click(button);
    expect(onConnect.mock.calls).toEqual([['gmail'], ['outlook'], ['zoho']]);
    expect(onConnectManual).toHaveBeenCalledTimes(1);
  });

  // With 'imap' no label changes, as that button has no spinner, yet all four are still disabled.
  it.each([
    ['outlook', ['Connect Gmail', 'Connecting...', 'Connect IMAP / SMTP', 'Connect Zoho Mail']],
    ['imap', ['Connect Gmail', 'Connect Outlook', 'Connect IMAP / SMTP', 'Connect Zoho Mail']],
  ] as const)('while %s connects every button is disabled', (provider, expected) => {
    render(
      <ProviderConnectButtons connectingProvider={provider} onConnect={vi.fn()} onConnectManual={vi.fn()} />,
    );
    expect(labels()).toEqual(expected);
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });

  it('withV2Class appends only on the web and only when there is something to append', () => {
    expect(withV2Class('a', 'v2:b')).toBe('a v2:b');
    expect(withV2Class('a', '')).toBe('a');
    // Phone mode outlives the call, so leave runs in finally even when the assertion throws.
    const leave = enterPhoneApp('android');
    try {
      expect(withV2Class('a', 'v2:b')).toBe('a');
    } finally {
      leave();
    }
  });
});
