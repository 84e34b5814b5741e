/*
 * Checks how a message's sender becomes a tile, first through the pure helpers for initials,
 * picture and gradient, then through the rendered component that combines them. The remaining
 * suites follow a copy from the clipboard helper up to the chip whose label reports the result.
 * Those suites replace `navigator` and `document.execCommand`, so each test decides which of the
 * two ways of copying succeeds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { avatarHueClass } from '../../components/ui/avatar';
import { copyToClipboard } from '../../shared/copy-to-clipboard';
import { VerificationCodeChip } from '../reader/VerificationCodeChip';
import {
  AVATAR_GRADIENTS,
  avatarGradientIndex,
  SenderAvatar,
  senderInitials,
  senderPicture,
} from './SenderAvatar';

describe('SenderAvatar', () => {
  it.each([
    ['alpha beta', null, 'AB'],
    ['alpha.beta', null, 'AB'],
    ['Unknown', 'x_y@mail.example', 'XY'],
    ['Unknown', null, 'U'],
    [' ._- ', null, '?'],
    ['Émile zola', null, 'ÉZ'],
  ])('initials of %j (address %s) are %s', (name, address, expected) => {
    expect(senderInitials(name, address)).toBe(expected);
  });

  it('takes the first picture field, but never a favicon service', () => {
    // The order of `PICTURE_FIELDS` decides, not the order of the object's keys;
    // `from_picture_url` comes before `avatar_url` there.
    expect(
      senderPicture({ from_picture_url: 'https://a.example/p.png', avatar_url: 'https://b.example/q.png' }),
    ).toBe('https://a.example/p.png');
    expect(
      senderPicture({ sender_avatar_url: 'https://www.google.com/s2/favicons?domain=x.example' }),
    ).toBeNull();
    expect(
      senderPicture({ sender_avatar_url: 'https://google.com/s2/favicons?domain=x.example' }),
    ).toBeNull();
  });

  it('colours by the sum of the address’s character codes, one per character', () => {
    // 97 + 98 = 195, and 195 % 5 = 0. The emoji below is one step of the loop and adds only 0xd83d
    // = 55357, which gives 2.
    expect(avatarGradientIndex('ab', 'x')).toBe((97 + 98) % 5);
    // An astral character counts its first UTF-16 unit once.
    expect(avatarGradientIndex('😀', 'x')).toBe(0xd83d % 5);
    // Without an address the name is summed instead.
    expect(avatarGradientIndex(null, 'ab')).toBe((97 + 98) % 5);
  });

  it('dims a read message, not an unread one, and shows initials when the picture fails', () => {
    const { rerender, container } = render(
      <SenderAvatar
        email={{
          from_name: 'Ada Lovelace',
          from_email: 'ada@x.example',
          is_read: true,
          sender_avatar_url: 'https://a.example/1.png',
        }}
      />,
    );
    const tile = container.querySelector('[data-sender-avatar]')!;
    expect(tile.className).toContain('opacity-70');
    expect(tile.className).toContain(
      AVATAR_GRADIENTS[avatarGradientIndex('ada@x.example', 'Ada Lovelace')]!.split(' ')[0]!,
    );
    // The error handler stores the failed address in state, which removes the image. The initials
    // are rendered beneath the picture all along, so they need no separate fallback.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(tile.textContent).toBe('AL');
    // Rerendering keeps the component's state, so `1.png` is still marked as failed; `2.png`
    // differs from it and is therefore tried.
    rerender(
      <SenderAvatar
        email={{
          from_name: 'Ada Lovelace',
          from_email: 'ada@x.example',
          is_read: false,
          sender_avatar_url: 'https://a.example/2.png',
        }}
      />,
    );
    expect(container.querySelector('img')?.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(container.querySelector('[data-sender-avatar]')!.className).not.toContain('opacity-70');
  });

  it('avatarHueClass gives the same v2 hue for the same text', () => {
    // The two inputs differ in case and in a leading space, and must still share a hue.
    expect(avatarHueClass('Ada@x.example')).toBe(avatarHueClass(' ada@x.example'));
    expect(avatarHueClass('a')).toMatch(/^v2:bg-avatar-\d/);
  });
});

describe('copyToClipboard', () => {
  // This undoes the `navigator` stub only. `document.execCommand` is assigned directly and keeps
  // its last value, so a test that reaches the fallback sets its own.
  afterEach(() => vi.unstubAllGlobals());

  it('uses the asynchronous clipboard when it works', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await copyToClipboard('123')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('123');
  });

  it('falls back to the copy command on a text-area, which it removes again', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } });
    const exec = vi.fn(() => true);
    document.execCommand = exec;
    expect(await copyToClipboard('456')).toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('answers false when both fail', async () => {
    // With no `clipboard` object and a throwing copy command, the helper must still resolve to
    // false instead of rejecting.
    vi.stubGlobal('navigator', {});
    document.execCommand = () => {
      throw new Error('no');
    };
    expect(await copyToClipboard('789')).toBe(false);
  });
});

describe('VerificationCodeChip', () => {
  // Outcomes of the coming clipboard writes, used up from the front. Only an explicit false fails;
  // an empty queue yields undefined, so writes succeed by default.
  let copies: boolean[];
  beforeEach(() => {
    vi.useFakeTimers();
    copies = [];
    vi.stubGlobal('navigator', {
      clipboard: {
        writeText: async () => {
          if (copies.shift() === false) throw new Error('denied');
        },
      },
    });
    // Keeps the fallback from rescuing a rejected write, so a queued false reaches the chip as a
    // failed copy.
    document.execCommand = () => false;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const click = async (name: string) => {
    // The asynchronous `act` lets the copy's promise settle and the label update before the next
    // query. Finding the button by name also asserts its current label.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name }));
    });
  };

  it('reads Copied for 1500 ms after the last successful copy', async () => {
    render(<VerificationCodeChip code="482913" />);
    expect(screen.getByText('One-time code')).toBeTruthy();
    await click('Copy code 482913');
    expect(screen.getByRole('button', { name: 'Copied' }).textContent).toContain('Copied');
    await act(async () => vi.advanceTimersByTime(1000));
    await click('Copied');
    // Now 2000 ms after the first copy but 1000 ms after the second. The label holds only if the
    // second click restarted the 1500 ms; the next 600 ms pass its end at 2500.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(600));
    expect(screen.getByRole('button', { name: 'Copy code 482913' })).toBeTruthy();
  });

  it('keeps Copy when the copy fails', async () => {
    copies = [false];
    render(<VerificationCodeChip code="482913" />);
    await click('Copy code 482913');
    expect(screen.getByRole('button', { name: 'Copy code 482913' }).textContent).toContain('Copy');
  });
});
