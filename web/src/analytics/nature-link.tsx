import type { ComponentProps, MouseEvent } from 'react';
import { useNavigate } from '../lib/router';
import { trackMarketingCta } from './attribution';

const CTA_PATHS = ['/auth', '/pricing', '/download'];

/** Whether a link target is a marketing call to action (a CTA path, bare or followed by a query). */
export function isMarketingCtaPath(to: string): boolean {
  return CTA_PATHS.some((path) => to === path || to.startsWith(`${path}?`));
}

export interface NatureLinkProps extends ComponentProps<'a'> {
  to: string;
  analyticsProperties?: Record<string, string | number | boolean | null | undefined>;
}

/** An in-app anchor: records marketing clicks and navigates through the router on a plain click. */
export function NatureLink({ to, analyticsProperties, children, ...props }: NatureLinkProps) {
  const navigate = useNavigate();
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    if (isMarketingCtaPath(to)) {
      const text = event.currentTarget.textContent?.trim() ?? '';
      trackMarketingCta(text || to, to, 'nature_page', analyticsProperties ?? {});
    }
    // Modified and non-primary clicks open a new tab or window as the browser decides.
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
    event.preventDefault();
    navigate(to);
  };
  // A caller's own attributes, onClick included, come after the link's.
  return (
    <a href={to} onClick={onClick} {...props}>
      {children}
    </a>
  );
}
