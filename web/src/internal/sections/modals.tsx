/*
 * Shows dialogs, sheets, a drawer and toasts. The previews are overlays held open inside an
 * OverlayPreviewFrame, which passes its box down as their container, so they appear in the page
 * flow instead of over the whole screen. Three handlers keep them from disturbing the page: one
 * leaves focus alone, one ignores outside presses and one lets Escape through. A real alert dialog
 * and a real drawer open from buttons with their own state, and the toasts are raised from a list
 * of callbacks.
 */
import { useState } from 'react';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  AlertDialogTrigger,
} from '../../components/ui/alert-dialog';
import { Button } from '../../components/ui/button';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../../components/ui/dialog';
import {
  Sheet,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  type SheetSide,
  SheetTitle,
} from '../../components/ui/sheet';
import { Skeleton } from '../../components/ui/skeleton';
import { toast } from '../../components/ui/toast';
import type { DesignGuideSection } from '../design-guide';
import {
  Drawer,
  DrawerClose,
  DrawerContent,
  DrawerDescription,
  DrawerFooter,
  DrawerHeader,
  DrawerTitle,
  DrawerTrigger,
} from '../guide-kit/drawer';
import {
  FIRST_SAMPLE,
  firstNameOf,
  OverlayPreviewFrame,
  passEscapeOn,
  preventAutoFocus,
  SAMPLE_COMPANY,
  SpecimenNote,
  SpecimenRow,
} from '../guide-kit/specimen';

const noop = () => {};
// Pinned specimens stay open: a press outside them is not a dismissal.
const keepOpen = (event: Event) => event.preventDefault();
/**
 * Leaves 32px of the box free in total until max-w-md takes over: in a box 360px wide the dialog
 * is 328px.
 */
const STATIC_WIDTH = 'w-[calc(100%-32px)] max-w-md';

/** The toasts the section can raise, in order; their actions do nothing. */
export const TOAST_SPECIMENS: readonly { name: string; raise: () => void }[] = [
  { name: 'Plain', raise: () => toast('Mailbox synced', { description: '12 new messages.' }) },
  { name: 'Undo (4s)', raise: () => toast.success('Archived', { action: { label: 'Undo', onClick: noop } }) },
  {
    name: 'Undo (5s)',
    // The duration is in milliseconds, so 5000 is the 5s in the name. The 4s entry passes none and
    // relies on the toast's default, so changing that default would make its name wrong.
    raise: () =>
      toast.success('Draft discarded', { action: { label: 'Undo', onClick: noop }, duration: 5000 }),
  },
  {
    name: 'Error with action',
    // Stays for 10 seconds, twice as long as the discarded draft's toast, which leaves time to
    // read the description and reach the action.
    raise: () =>
      toast.error('Send failed', {
        action: { label: 'Reconnect', onClick: noop },
        description: 'Reconnect this mailbox to send.',
        duration: 10000,
      }),
  },
  { name: 'Info', raise: () => toast.info("Refreshing mail isn't available for this mailbox yet.") },
  {
    name: 'Loading, then sent',
    raise: () => {
      // The id is kept so that the later call can refer to this same toast. The description reads
      // "To Maren".
      const id = toast.loading('Sending…', { description: `To ${firstNameOf(FIRST_SAMPLE)}` });
      // Passing the id lets the success take the loading toast's place after 1.5 seconds; without
      // it a second toast would appear beside the first. The timer is not tied to the section, so
      // it still fires if the section is left in the meantime.
      window.setTimeout(() => toast.success('Sent', { id, description: FIRST_SAMPLE.name }), 1500);
    },
  },
  {
    name: 'Promise',
    raise: () => {
      // Each click makes a new promise that resolves after 1.5 seconds and has no path to
      // rejection, so this specimen goes from "Saving…" to "Saved". The error text is there to
      // complete the set of messages and does not appear.
      toast.promise(new Promise<void>((resolve) => window.setTimeout(resolve, 1500)), {
        loading: 'Saving…',
        success: 'Saved',
        error: 'Couldn’t save',
      });
    },
  },
];

/**
 * A sheet that cannot be dismissed: open is fixed and there is no onOpenChange, so Back, Next and
 * any close control leave it standing. It is non-modal because a modal one would trap focus and
 * block the rest of the guide for as long as it is mounted. Since it opens on mount, it also needs
 * preventAutoFocus, or showing the section would pull focus into the preview.
 */
function StaticSheet({ side, height }: { side: SheetSide; height: number }) {
  // The frame calls this function only once its box exists: its first render has no element, then
  // the ref stores one and a second render passes it in. The sheet therefore has a container from
  // its first mount. The right sheet gets a fixed 320px width to fit the box, while the bottom one
  // keeps the width its side gives it.
  return (
    <OverlayPreviewFrame height={height}>
      {(container) => (
        <Sheet open modal={false}>
          <SheetContent
            side={side}
            container={container}
            onOpenAutoFocus={preventAutoFocus}
            onInteractOutside={keepOpen}
            onEscapeKeyDown={passEscapeOn}
            className={side === 'right' ? 'w-[320px] sm:max-w-none' : undefined}
          >
            <SheetHeader>
              <SheetTitle>Campaign setup</SheetTitle>
              <SheetDescription>Pick the audience, then the sequence.</SheetDescription>
            </SheetHeader>
            <div className="my-4 space-y-3">
              <Skeleton shape="control" className="w-full" />
              <Skeleton shape="control" className="w-full" />
            </div>
            <SheetFooter>
              <Button type="button" variant="outline">
                Back
              </Button>
              <Button type="button">Next</Button>
            </SheetFooter>
          </SheetContent>
        </Sheet>
      )}
    </OverlayPreviewFrame>
  );
}

/**
 * The alert preview is built from Dialog with hideClose, which gives it the look of an alert
 * dialog while sharing the fixed-open setup of the dialog above it. The button under it opens a
 * real AlertDialog for trying the actual behaviour. Only the real overlays need state; the
 * previews are open for as long as the section is mounted.
 */
function ModalsSection() {
  // Changed through onOpenChange alone, so the trigger, Cancel and Remove all report here. Remove
  // has no handler of its own: it closes the dialog and removes nothing.
  const [alertOpen, setAlertOpen] = useState(false);
  // Separate from alertOpen, so the two overlays open independently. Move and Cancel are both
  // wrapped in DrawerClose and have the same effect, closing the drawer.
  const [drawerOpen, setDrawerOpen] = useState(false);
  return (
    <div>
      <SpecimenRow layout="top" label="Dialog">
        <OverlayPreviewFrame height={340}>
          {(container) => (
            <Dialog open modal={false}>
              <DialogContent
                container={container}
                onOpenAutoFocus={preventAutoFocus}
                onInteractOutside={keepOpen}
                onEscapeKeyDown={passEscapeOn}
                className={STATIC_WIDTH}
              >
                <DialogHeader>
                  <DialogTitle>Create label</DialogTitle>
                  <DialogDescription>
                    Mail that matches lands under this label as it arrives.
                  </DialogDescription>
                </DialogHeader>
                <p className="text-sm v2:text-body v2:text-ink-2">
                  {SAMPLE_COMPANY} invoices, receipts and payment reminders.
                </p>
                <DialogFooter>
                  <Button type="button" variant="outline">
                    Cancel
                  </Button>
                  <Button type="button">Create label</Button>
                </DialogFooter>
              </DialogContent>
            </Dialog>
          )}
        </OverlayPreviewFrame>
      </SpecimenRow>
      <SpecimenRow layout="top" label="Alert dialog">
        <div className="flex w-full flex-col items-start gap-3">
          <OverlayPreviewFrame height={280}>
            {(container) => (
              <Dialog open modal={false}>
                <DialogContent
                  container={container}
                  hideClose
                  onOpenAutoFocus={preventAutoFocus}
                  onInteractOutside={keepOpen}
                  onEscapeKeyDown={passEscapeOn}
                  className={STATIC_WIDTH}
                >
                  <DialogHeader>
                    <DialogTitle>Discard unsaved changes?</DialogTitle>
                    <DialogDescription>Your last edits could not be saved.</DialogDescription>
                  </DialogHeader>
                  <DialogFooter>
                    <Button type="button" variant="outline">
                      Keep editing
                    </Button>
                    <Button type="button" variant="accent">
                      Discard changes
                    </Button>
                  </DialogFooter>
                </DialogContent>
              </Dialog>
            )}
          </OverlayPreviewFrame>
          <AlertDialog open={alertOpen} onOpenChange={setAlertOpen}>
            <AlertDialogTrigger asChild>
              <Button type="button" variant="outline">
                Open the real alert dialog
              </Button>
            </AlertDialogTrigger>
            <AlertDialogContent>
              <AlertDialogHeader>
                <AlertDialogTitle>Remove this mailbox?</AlertDialogTitle>
                <AlertDialogDescription>
                  Quorvelle stops syncing it. Your mail stays in the provider.
                </AlertDialogDescription>
              </AlertDialogHeader>
              <AlertDialogFooter>
                <AlertDialogCancel>Cancel</AlertDialogCancel>
                <AlertDialogAction>Remove</AlertDialogAction>
              </AlertDialogFooter>
            </AlertDialogContent>
          </AlertDialog>
        </div>
      </SpecimenRow>
      <SpecimenRow layout="top" label="Sheet · right">
        <StaticSheet side="right" height={360} />
      </SpecimenRow>
      <SpecimenRow layout="top" label="Sheet · bottom">
        <StaticSheet side="bottom" height={300} />
      </SpecimenRow>
      <SpecimenRow layout="top" label="Drawer">
        <Drawer open={drawerOpen} onOpenChange={setDrawerOpen}>
          <DrawerTrigger asChild>
            <Button type="button" variant="outline">
              Open the drawer
            </Button>
          </DrawerTrigger>
          <DrawerContent>
            <div className="mx-auto w-full max-w-md">
              <DrawerHeader>
                <DrawerTitle>Move to</DrawerTitle>
                <DrawerDescription>Pick the tab this sender lands in.</DrawerDescription>
              </DrawerHeader>
              <DrawerFooter>
                <DrawerClose asChild>
                  <Button type="button">Move</Button>
                </DrawerClose>
                <DrawerClose asChild>
                  <Button type="button" variant="outline">
                    Cancel
                  </Button>
                </DrawerClose>
              </DrawerFooter>
            </div>
          </DrawerContent>
        </Drawer>
      </SpecimenRow>
      <SpecimenRow layout="top" label="Toasts">
        <div className="flex flex-wrap gap-2">
          {TOAST_SPECIMENS.map((specimen) => (
            <Button key={specimen.name} type="button" variant="outline" onClick={specimen.raise}>
              Show toast: {specimen.name}
            </Button>
          ))}
        </div>
      </SpecimenRow>
      <SpecimenRow layout="top" label="Motion">
        <SpecimenNote>
          Dialogs fade and scale in over 180ms, sheets slide and fade; with reduced motion they only fade.
          Toasts slide up in 180ms; an action's countdown bar holds while you hover and hides with reduced
          motion. In the phone app these stay native drawers and the top pill.
        </SpecimenNote>
      </SpecimenRow>
    </div>
  );
}

/**
 * Holds the component, not an element, so the fixed-open previews mount only when the guide
 * renders the section.
 */
const section: DesignGuideSection = {
  id: 'modals',
  title: 'Dialogs, sheets and toasts',
  order: 80,
  Component: ModalsSection,
};
export default section;
