// The mailbox switcher's avatar: a mailbox's picture, or its first letter on a colour picked from its id,
// with the provider's mark on its corner.
import { Mail } from 'lucide-react';
import type { ReactNode } from 'react';
import { GoogleMark, OutlookMark } from '../auth/ProviderConnectButtons';
import { avatarColorClasses } from '../components/ui/avatar';
import { cn } from '../components/ui/cn';
import type { Mailbox } from '../contracts/mailbox';

/** Six colours with white text: near-black, sky, emerald, violet, rose, amber. */
export const MAILBOX_AVATAR_PALETTE = [
  'bg-neutral-900 text-white',
  'bg-sky-600 text-white',
  'bg-emerald-600 text-white',
  'bg-violet-600 text-white',
  'bg-rose-600 text-white',
  'bg-amber-500 text-white',
] as const;

/** The sum of the source's UTF-16 code units picks the colour; an empty source takes its list position. */
export function mailboxAvatarClass(source: string, index: number): string {
  let pick = index;
  if (source !== '') {
    pick = 0;
    for (let i = 0; i < source.length; i++) pick += source.charCodeAt(i);
  }
  return MAILBOX_AVATAR_PALETTE[((pick % 6) + 6) % 6] as string;
}

export function needsReconnect(mailbox: Pick<Mailbox, 'connection_state'>): boolean {
  return mailbox.connection_state === 'reconnect_required';
}

/** The provider's mark in a small white circle on the avatar's corner. */
export function ProviderBadge({ provider, className }: { provider: string; className?: string }) {
  let mark: ReactNode;
  if (provider === 'imap') mark = <Mail aria-hidden="true" className="size-2.5 text-slate-600" />;
  else if (provider === 'zoho') {
    mark = (
      <span
        aria-hidden="true"
        className="grid size-2.5 place-items-center rounded-[2px] bg-[#d71920] text-[7px] font-bold leading-none text-white"
      >
        Z
      </span>
    );
  } else mark = provider === 'outlook' ? <OutlookMark /> : <GoogleMark />;
  return (
    <span
      data-provider-badge={provider}
      className={cn(
        'absolute grid size-4 place-items-center rounded-full bg-white ring-1 ring-black/10 [&>svg]:size-2.5',
        className,
      )}
    >
      {mark}
    </span>
  );
}

export interface SwitcherAvatarProps {
  mailbox: Pick<Mailbox, 'id' | 'email' | 'avatar_url' | 'provider'> | null;
  index: number;
  /** Pixel size of the circle. */
  size: number;
  v2: boolean;
  badge?: 'bottom' | 'top' | 'none';
}

export function SwitcherAvatar({ mailbox, index, size, v2, badge = 'bottom' }: SwitcherAvatarProps) {
  const source = mailbox ? mailbox.id || mailbox.email : '';
  const letter = mailbox ? (mailbox.email.charAt(0) || '?').toUpperCase() : '?';
  return (
    <span className="relative inline-flex shrink-0" style={{ width: size, height: size }}>
      {mailbox?.avatar_url ? (
        <img
          src={mailbox.avatar_url}
          alt=""
          referrerPolicy="no-referrer"
          className="size-full rounded-full object-cover"
        />
      ) : (
        <span
          aria-hidden="true"
          data-avatar-fallback=""
          className={cn(
            'grid size-full place-items-center rounded-full text-[12px] font-semibold',
            mailboxAvatarClass(source, index),
            v2 && mailbox ? avatarColorClasses(mailbox.email) : null,
          )}
        >
          {letter}
        </span>
      )}
      {mailbox && badge !== 'none' ? (
        <ProviderBadge
          provider={mailbox.provider}
          className={badge === 'top' ? '-right-1 -top-1' : '-bottom-1 -right-1'}
        />
      ) : null}
    </span>
  );
}
