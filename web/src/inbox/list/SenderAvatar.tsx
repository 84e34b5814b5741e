// The sender's picture or initials on a coloured tile: list rows, the reader header and the thread
// view's message rows.
import { useState } from 'react';
import { cn } from '../../components/ui/cn';
import { isNativeApp } from '../../lib/platform';

/** The gradients of the initials tiles, picked by the sender's address. */
export const AVATAR_GRADIENTS = [
  'bg-gradient-to-br from-sky-100 to-cyan-50 text-sky-800 dark:from-sky-900/60 dark:to-cyan-900/30 dark:text-sky-200',
  'bg-gradient-to-br from-violet-100 to-fuchsia-50 text-violet-800 dark:from-violet-900/60 dark:to-fuchsia-900/30 dark:text-violet-200',
  'bg-gradient-to-br from-emerald-100 to-teal-50 text-emerald-800 dark:from-emerald-900/60 dark:to-teal-900/30 dark:text-emerald-200',
  'bg-gradient-to-br from-amber-100 to-orange-50 text-amber-800 dark:from-amber-900/60 dark:to-orange-900/30 dark:text-amber-200',
  'bg-gradient-to-br from-rose-100 to-pink-50 text-rose-800 dark:from-rose-900/60 dark:to-pink-900/30 dark:text-rose-200',
] as const;

const SIZES = {
  sm: 'h-7 w-7 text-[10px]',
  md: 'h-9 w-9 text-[12px]',
  lg: 'h-10 w-10 text-[14px]',
} as const;

/** The picture fields a message record may carry, in the order they are tried. */
const PICTURE_FIELDS = [
  'sender_avatar_url',
  'from_avatar_url',
  'from_picture_url',
  'profile_picture_url',
  'avatar_url',
  'picture',
] as const;

export interface AvatarMessage {
  from_name?: string | null;
  from_email?: string | null;
  is_read?: boolean | null;
  [field: string]: unknown;
}

function localPart(address: string | null | undefined): string {
  return address?.split('@')[0] ?? '';
}

/** `senderName`, else the message's name, else the address before the at sign, else "Unknown". */
export function senderDisplayName(email: AvatarMessage, senderName?: string | null): string {
  return senderName || email.from_name || localPart(email.from_email) || 'Unknown';
}

/** A favicon service's picture is never a person: such an address counts as none. */
function isFaviconService(address: string): boolean {
  try {
    const url = new URL(address);
    return /^(www\.)?google\.com$/i.test(url.hostname) && url.pathname.startsWith('/s2/favicons');
  } catch {
    return false;
  }
}

export function senderPicture(email: AvatarMessage): string | null {
  for (const field of PICTURE_FIELDS) {
    const value = email[field];
    if (typeof value === 'string' && value) return isFaviconService(value) ? null : value;
  }
  return null;
}

/** The first letters of the first two parts of the name, in capitals; "?" when nothing is left. */
export function senderInitials(name: string, address: string | null | undefined): string {
  const source = name === 'Unknown' && address ? localPart(address) || name : name;
  const parts = source.split(/[\s._-]+/).filter(Boolean);
  const initials = parts
    .slice(0, 2)
    .map((p) => [...p][0]!.toUpperCase())
    .join('');
  return initials || '?';
}

/** The tile's gradient: the sum of the address's (else the name's) UTF-16 units, modulo five. */
export function avatarGradientIndex(address: string | null | undefined, name: string): number {
  const text = address || name;
  let sum = 0;
  // One code per character: a character beyond the basic plane counts its first UTF-16 unit only.
  for (const character of text) sum += character.charCodeAt(0);
  return sum % AVATAR_GRADIENTS.length;
}

export interface SenderAvatarProps {
  email: AvatarMessage;
  senderName?: string | null;
  size?: keyof typeof SIZES;
  muted?: boolean;
  className?: string;
}

export function SenderAvatar({
  email,
  senderName,
  size = 'sm',
  muted = false,
  className,
}: SenderAvatarProps) {
  const name = senderDisplayName(email, senderName);
  const picture = senderPicture(email);
  // The address that failed to load; a new address tries again.
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = picture !== null && failed !== picture;
  const dimmed = muted || email.is_read === true;
  return (
    <span
      data-sender-avatar=""
      aria-hidden="true"
      className={cn(
        'relative inline-flex shrink-0 select-none items-center justify-center overflow-hidden rounded-[8px] font-bold ring-1 ring-black/5 dark:ring-white/10',
        SIZES[size],
        AVATAR_GRADIENTS[avatarGradientIndex(email.from_email, name)],
        dimmed && 'opacity-70 grayscale-[15%]',
        className,
      )}
    >
      {senderInitials(name, email.from_email)}
      {showPicture ? (
        <img
          src={picture}
          alt=""
          loading="lazy"
          referrerPolicy="no-referrer"
          decoding={isNativeApp() ? 'async' : undefined}
          className="absolute inset-0 h-full w-full object-cover"
          onError={() => setFailed(picture)}
        />
      ) : null}
    </span>
  );
}
