import type { ComponentProps } from 'react';
import { stableHash } from './badge';
import { cn } from './cn';
import { mergeV1V2Classes } from './v2-merge';

const AVATAR_COLORS = [
  'bg-avatar-1 text-[color:var(--avatar-ink)]',
  'bg-avatar-2 text-[color:var(--avatar-ink)]',
  'bg-avatar-3 text-[color:var(--avatar-ink)]',
  'bg-avatar-4 text-[color:var(--avatar-ink)]',
  'bg-avatar-5 text-[color:var(--avatar-ink)]',
  'bg-avatar-6 text-[color:var(--avatar-ink)]',
] as const;

/** The colour classes of an avatar; the same address always gets the same colour. */
export function avatarColorClasses(email: string): string {
  return AVATAR_COLORS[stableHash(email.trim().toLowerCase()) % AVATAR_COLORS.length] as string;
}

// Full class names, so the style scan finds them.
const AVATAR_HUES = [
  'v2:bg-avatar-1 v2:text-[color:var(--avatar-ink)]',
  'v2:bg-avatar-2 v2:text-[color:var(--avatar-ink)]',
  'v2:bg-avatar-3 v2:text-[color:var(--avatar-ink)]',
  'v2:bg-avatar-4 v2:text-[color:var(--avatar-ink)]',
  'v2:bg-avatar-5 v2:text-[color:var(--avatar-ink)]',
  'v2:bg-avatar-6 v2:text-[color:var(--avatar-ink)]',
] as const;

/** The v2 avatar hue of a text (a name or an address); the same text always gets the same hue. */
export function avatarHueClass(text: string): string {
  return AVATAR_HUES[stableHash(text.trim().toLowerCase()) % AVATAR_HUES.length] as string;
}

const SIZE = { sm: 'h-7 w-7 text-[11px]', md: 'h-8 w-8 text-xs', lg: 'h-9 w-9 text-[13px]' } as const;

export interface AvatarProps extends ComponentProps<'span'> {
  size?: keyof typeof SIZE;
}

export function Avatar({ size, className, ...props }: AvatarProps) {
  return (
    <span
      className={mergeV1V2Classes(
        cn('relative flex shrink-0 overflow-hidden rounded-full', size ? SIZE[size] : 'h-10 w-10 text-sm'),
        '',
        className,
      )}
      {...props}
    />
  );
}

export interface AvatarFallbackProps extends ComponentProps<'span'> {
  seed?: string;
}

/** The initials (children) on a colour chosen from the seed. */
export function AvatarFallback({ seed = '', className, ...props }: AvatarFallbackProps) {
  return (
    <span
      className={cn(
        'flex h-full w-full select-none items-center justify-center rounded-full font-medium uppercase',
        avatarColorClasses(seed),
        className,
      )}
      {...props}
    />
  );
}
