import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '../../../theme/theme-provider';
import { EmailBody } from './EmailBody';
import { repairTextContrast } from './email-passes';
import { useRemoteContentConsent } from './show-images-consent';
import '../../../test/constructable-sheet';

vi.mock('./email-passes', async (original) => {
  const passes = await original<typeof import('./email-passes')>();
  return { ...passes, repairTextContrast: vi.fn(passes.repairTextContrast) };
});

function shadowContent(container: HTMLElement): HTMLElement {
  const host = container.querySelector<HTMLElement>('[data-email-shadow-host]');
  const content = host?.shadowRoot?.querySelector<HTMLElement>('.email-content');
  if (!content) throw new Error('no content element');
  return content;
}

function Reader({ id, html }: { id: string; html: string }) {
  const [allowed, allow] = useRemoteContentConsent(id);
  return <EmailBody html={html} remoteContent={allowed} onShowRemoteContent={allow} />;
}

describe('EmailBody', () => {
  afterEach(() => vi.useRealTimers());

  it('renders the sanitised body in a shadow root inside the containment box', () => {
    const { container } = render(
      <ThemeProvider>
        <EmailBody html={'<p>Hi <a href="https://a.example">there</a></p><script>window.x=1</script>'} />
      </ThemeProvider>,
    );
    const content = shadowContent(container);
    const link = content.querySelector('a');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(content.querySelector('script')).toBeNull();
    const frame = container.querySelector<HTMLElement>('[data-email-body-frame]');
    expect(frame?.style.contain).toBe('paint');
    expect(frame?.contains(container.querySelector('[data-email-shadow-host]'))).toBe(true);
  });

  it('repairs contrast at drawing and again 200, 500, 1000 and 2000 ms later, then no more', async () => {
    vi.useFakeTimers();
    const repair = vi.mocked(repairTextContrast);
    repair.mockClear();
    render(<EmailBody html="<p>text</p>" />);
    const runs: number[] = [repair.mock.calls.length];
    for (const ms of [199, 1, 299, 1, 499, 1, 999, 1, 60_000]) {
      await act(() => vi.advanceTimersByTimeAsync(ms));
      runs.push(repair.mock.calls.length);
    }
    expect(runs).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 5, 5]);
  });

  it('an empty body renders an empty content element', () => {
    const { container } = render(<EmailBody html="   " />);
    expect(shadowContent(container).innerHTML).toBe('');
  });

  it('resolves cid images through the map and marks the missing ones', () => {
    const urls = new Map([['logo@x', 'https://files.example/logo.png']]);
    const { container } = render(
      <EmailBody
        html={
          '<img src="cid:%3CLOGO@x%3E"><img src="cid:gone@x"><img src="cid:kept@x" alt="Chart"><img src="cid:bad@x">'
        }
        inlineImageUrls={new Map([...urls, ['bad@x', 'javascript:alert(1)']])}
      />,
    );
    const imgs = Array.from(shadowContent(container).querySelectorAll('img'));
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([
      'https://files.example/logo.png',
      null,
      null,
      null,
    ]);
    expect(imgs.map((i) => i.getAttribute('alt'))).toEqual([
      null,
      'Inline image unavailable',
      'Chart',
      'Inline image unavailable',
    ]);
  });

  it('holds back remote images until "Show images", then keeps them for that message', async () => {
    const html = '<p>News</p><img src="https://t.example/a.png">';
    const first = render(<Reader id="m1" html={html} />);
    expect(screen.getByText('Images from the web are hidden in this message.')).toBeTruthy();
    expect(shadowContent(first.container).querySelector('img')?.hasAttribute('src')).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Show images' }));
    expect(shadowContent(first.container).querySelector('img')?.getAttribute('src')).toBe(
      'https://t.example/a.png',
    );
    expect(screen.queryByText('Images from the web are hidden in this message.')).toBeNull();
    first.unmount();

    const again = render(<Reader id="m1" html={html} />);
    expect(shadowContent(again.container).querySelector('img')?.getAttribute('src')).toBe(
      'https://t.example/a.png',
    );
    again.unmount();
    const other = render(<Reader id="m2" html={html} />);
    expect(shadowContent(other.container).querySelector('img')?.hasAttribute('src')).toBe(false);
    await act(async () => {});
  });
});
