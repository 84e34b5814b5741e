// Under the desktop host and on the web the phone surfaces stay inert: no touch listener of their own,
// no timer, no class on the root element, and no phone-shell plugin module evaluated.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dialog, DialogContent, DialogTitle } from '../../components/ui/dialog';
import { Sheet, SheetContent, SheetTitle } from '../../components/ui/sheet';
import { NativeActionSheet } from '../../shell/phone-surfaces';
import { TextPromptSheet } from '../../shell/TextPromptSheet';
import { swipe } from '../../test/touch';
import { SwipeableEmailRow, usePullToRefresh } from './phone-gestures';

/**
 * A mock factory runs only when its module is first imported, so a name in this list means that
 * the code loaded that plugin.
 */
const evaluated = vi.hoisted(() => [] as string[]);
const record = (name: string) => {
  evaluated.push(name);
  return {};
};
vi.mock('@capacitor/app', () => record('app'));
vi.mock('@capacitor/core', () => record('core'));
vi.mock('@capacitor/haptics', () => record('haptics'));

// Puts back the spied window location and addEventListener, which would otherwise leak into the
// next host's run.
afterEach(() => vi.restoreAllMocks());

function PullList() {
  const scroller = useRef<HTMLDivElement | null>(null);
  // A refresh is given, so the platform check alone keeps the hook inactive.
  const { indicator } = usePullToRefresh(scroller, () => {});
  return (
    <div ref={scroller} data-testid="pull">
      {indicator}
      <p>row</p>
    </div>
  );
}

/**
 * The row gets both swipe actions and a long-press action, so nothing but the host can switch its
 * gestures off. The action and prompt sheets stay closed throughout; open controls just the dialog
 * and the bottom sheet.
 */
function Surfaces({ open }: { open: boolean }) {
  return (
    <div>
      <PullList />
      <SwipeableEmailRow
        onArchive={() => {}}
        onDelete={() => {}}
        longPressActions={[{ label: 'Archive', onSelect: () => {} }]}
      >
        <button type="button">Weekly report</button>
      </SwipeableEmailRow>
      <NativeActionSheet open={false} actions={[]} onClose={() => {}} />
      <TextPromptSheet open={false} title="Link URL" onSubmit={() => {}} onClose={() => {}} />
      <Dialog open={open}>
        <DialogContent>
          <DialogTitle>Snooze</DialogTitle>
        </DialogContent>
      </Dialog>
      <Sheet open={open}>
        <SheetContent side="bottom">
          <SheetTitle>Filters</SheetTitle>
        </SheetContent>
      </Sheet>
    </div>
  );
}

describe.each([
  ['web', null],
  ['desktop', 'https://-'],
])('the phone surfaces on the %s', (_name, origin) => {
  it('attach no touch listener, start no timer and set no root class, even when touched', async () => {
    // The web case keeps the test's own location. For the desktop only the origin is replaced, and
    // this happens before the first render so that every platform check sees it.
    if (origin) {
      const location = window.location;
      vi.spyOn(window, 'location', 'get').mockReturnValue({ ...location, origin } as Location);
    }
    // React's own delegated listeners are attached by the first render; only later ones count.
    const view = render(<div />);
    const touchListeners: EventTarget[] = [];
    const addEventListener = EventTarget.prototype.addEventListener;
    // Notes the target of each touch listener, then calls the real method with the same receiver,
    // so the components keep working while they are watched.
    vi.spyOn(EventTarget.prototype, 'addEventListener').mockImplementation(function (
      this: EventTarget,
      type: string,
      ...rest: unknown[]
    ) {
      if (type.startsWith('touch')) touchListeners.push(this);
      return addEventListener.call(this, type, ...(rest as [EventListener]));
    });
    vi.useFakeTimers();
    try {
      view.rerender(<Surfaces open={false} />);
      // Taken after the render, so timers that mounting itself may start are not blamed on the
      // swipes.
      const timersBefore = vi.getTimerCount();
      // 190 px to the right would commit an archive in the phone app; here it must not even start
      // a timer.
      swipe(screen.getByRole('button', { name: 'Weekly report' }), { x: 10, y: 10 }, { x: 200, y: 12 }, 50);
      swipe(screen.getByTestId('pull'), { x: 10, y: 10 }, { x: 12, y: 300 }, 50);
      expect(vi.getTimerCount()).toBe(timersBefore);
      // Well past the 420 ms of a long press, so a sheet would be open by now if a press had been
      // registered.
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByRole('dialog')).toBeNull();
      // Neither the pull (on the document) nor the row listens at all.
      expect(touchListeners).toEqual([]);

      view.rerender(<Surfaces open />);
      const open = document.querySelectorAll<HTMLElement>('[role="dialog"]');
      // The dialog and the bottom sheet; the count also keeps the loop below from passing over an
      // empty list.
      expect(open.length).toBe(2);
      for (const dialog of open) {
        swipe(dialog, { x: 20, y: 100 }, { x: 20, y: 400 }, 100);
        // A drag of 300 px down leaves no inline transform, so the sheet does not follow the
        // finger.
        expect(dialog.style.transform).toBe('');
      }
      fireEvent.keyDown(document, { key: 'Escape' });
      view.rerender(<Surfaces open={false} />);
      // Lets timers left over from closing run out while the clock is still fake.
      act(() => vi.advanceTimersByTime(1000));
    } finally {
      vi.useRealTimers();
    }
    // The primitive kit's own scroll lock listens on the document; the sheets themselves never do.
    expect(
      touchListeners.filter(
        (target) => target instanceof Element && target.getAttribute('role') === 'dialog',
      ),
    ).toEqual([]);
    expect([...document.documentElement.classList].filter((name) => name.startsWith('native-'))).toEqual([]);
    expect(document.documentElement.style.getPropertyValue('--native-sheet-drag')).toBe('');
    // Checked last, so it also covers plugins loaded on demand by the touches or by opening and
    // closing the surfaces.
    expect(evaluated).toEqual([]);
    view.unmount();
  });
});
