import { type ClassValue, clsx } from 'clsx';
import { extendTailwindMerge } from 'tailwind-merge';

/** The app's token utilities, taught to the merger so they conflict with their standard neighbours. */
export const TOKEN_THEME = {
  radius: ['small', 'control', 'card', 'sheet', 'pill'],
  shadow: ['sheet', 'float'],
  ease: ['view'],
  animate: ['view-in'],
  text: ['display-1', 'display-2', 'display-3', 'body', 'secondary-ui', 'meta', 'mono-md', 'mono-sm'],
  font: ['ui', 'display', 'mono'],
} as const;

const twMerge = extendTailwindMerge({
  extend: {
    theme: {
      radius: [...TOKEN_THEME.radius],
      shadow: [...TOKEN_THEME.shadow],
      ease: [...TOKEN_THEME.ease],
      animate: [...TOKEN_THEME.animate],
      text: [...TOKEN_THEME.text],
      font: [...TOKEN_THEME.font],
    },
  },
});

/** Joins class parts (falsy parts dropped) and lets the later utility of a group win. */
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}
