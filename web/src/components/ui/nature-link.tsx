import type { ComponentProps, MouseEvent } from 'react';

export type MarketingCtaTracker = (
  label: string,
  destination: string,
  placement: string,
  extra?: Record<string, unknown>,
) => void;

export interface NatureLinkServices {
  /** Navigates in place, adding a history entry. */
  navigate: (to: string) => void;
  /** Records a marketing call-to-action click. */
  trackMarketingCta: MarketingCtaTracker;
}

// Until the router and analytics register themselves, navigation falls back to a history entry
// announced as popstate (which the router follows), and clicks are not recorded.
const services: NatureLinkServices = {
  navigate: (to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  },
  trackMarketingCta: () => {},
};

/** Lets the router and analytics provide in-app navigation and click recording to every link. */
export function setNatureLinkServices(next: Partial<NatureLinkServices>): void {
  Object.assign(services, next);
}

const CTA_PATHS = ['/auth', '/pricing', '/download'];

/** Whether a link target is a marketing call to action (a CTA path, bare or followed by a query). */
export function isMarketingCtaPath(to: string): boolean {
  return CTA_PATHS.some((path) => to === path || to.startsWith(`${path}?`));
}

export interface NatureLinkProps extends ComponentProps<'a'> {
  to: string;
  analyticsProperties?: Record<string, unknown>;
}

/** An in-app anchor: records marketing clicks and navigates through the router on a plain click. */
export function NatureLink({ to, analyticsProperties, children, ...props }: NatureLinkProps) {
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    if (isMarketingCtaPath(to)) {
      const text = event.currentTarget.textContent?.trim() ?? '';
      services.trackMarketingCta(text || to, to, 'nature_page', analyticsProperties ?? {});
    }
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
    event.preventDefault();
    services.navigate(to);
  };
  // A caller's own attributes, onClick included, come after the link's.
  return (
    <a href={to} onClick={onClick} {...props}>
      {children}
    </a>
  );
}
