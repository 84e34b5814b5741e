import { Dialog as DialogPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { XIcon } from './icons';

/** The corner close button (an "×" named "Close") of dialogs and sheets. */
export function ModalCloseButton(props: Omit<ComponentProps<typeof DialogPrimitive.Close>, 'children'>) {
  return (
    <DialogPrimitive.Close {...props}>
      <XIcon className="h-4 w-4" />
      <span className="sr-only">Close</span>
    </DialogPrimitive.Close>
  );
}
