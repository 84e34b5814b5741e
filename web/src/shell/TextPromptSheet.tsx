// The phone's one-line prompt: a bottom sheet with a title, one text field, Cancel and a submit button.
import { type FormEvent, type HTMLAttributes, useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { SHEET_EASING, useNativeSheetDismiss } from '../components/ui/native-sheet';
import { useAndroidBack } from '../phone/android-back';
import { useSheetPresence } from './phone-surfaces';

/**
 * The same number goes to `useSheetPresence` and into both CSS transitions, so the time allowed
 * for leaving and the visible slide change together.
 */
export const TEXT_PROMPT_SHEET_MS = 260;

export interface TextPromptSheetProps {
  open: boolean;
  title: string;
  placeholder?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  submitLabel?: string;
  onSubmit: (text: string) => void;
  onClose: () => void;
}

export function TextPromptSheet({
  open,
  title,
  placeholder,
  inputMode = 'text',
  submitLabel = 'Done',
  onSubmit,
  onClose,
}: TextPromptSheetProps) {
  const { mounted, shown } = useSheetPresence(open, TEXT_PROMPT_SHEET_MS);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement | null>(null);
  const titleId = useId();
  // Dismissing by gesture and by Android back are both bound to `open`, not to `mounted`: while
  // the sheet slides out they are off, so a late gesture does not call `onClose` again.
  const sheetRef = useNativeSheetDismiss<HTMLDivElement>(undefined, { enabled: open, onDismiss: onClose });
  useAndroidBack(open, onClose);

  // The component keeps its state while it renders nothing, so without this the last text would
  // return at the next opening. Clearing on opening rather than on closing leaves the text in view
  // during the slide out.
  useEffect(() => {
    if (open) setText('');
  }, [open]);
  // `mounted` is a dependency because the input exists only once the sheet is rendered; `open`
  // alone could run this while the ref is still null. `preventScroll` keeps the browser from
  // scrolling towards a field that may still be below the screen edge.
  useEffect(() => {
    if (open && mounted) field.current?.focus({ preventScroll: true });
  }, [open, mounted]);

  // This return has to stay below every hook, since React needs the same hooks in the same order
  // on each render.
  if (!mounted) return null;
  const trimmed = text.trim();
  // Reached by the submit button and by Enter in the field. Without `preventDefault` the browser
  // would submit the form itself and load a page.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (trimmed === '') return;
    // Closing comes first, so state that `onSubmit` sets in the parent is not overwritten by the
    // parent's close handler. `trimmed` belongs to this render and survives the close: "  a b "
    // arrives as "a b".
    onClose();
    onSubmit(trimmed);
  };
  // A URL field only loses capitals, correction and spell checking; the input type stays `text`,
  // so the browser does not check the address.
  const url = inputMode === 'url';
  const motion = `${TEXT_PROMPT_SHEET_MS}ms ${SHEET_EASING}`;
  return createPortal(
    <div className="fixed inset-0 z-[70] flex flex-col justify-end">
      <div
        aria-hidden="true"
        data-native-surface="scrim"
        className="absolute inset-0 touch-none bg-black/40"
        style={{ opacity: shown ? 1 : 0, transition: `opacity ${motion}` }}
        onClick={onClose}
      />
      <div
        ref={sheetRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-state={open ? 'open' : 'closed'}
        data-native-surface="sheet"
        data-native-presentation="sheet"
        className="relative max-h-[85dvh] overflow-y-auto rounded-t-[20px] bg-background px-4 pt-5 pb-[calc(env(safe-area-inset-bottom)+1rem)] v2:bg-sheet"
        style={{ transform: shown ? 'translateY(0)' : 'translateY(100%)', transition: `transform ${motion}` }}
      >
        <form onSubmit={submit} className="grid gap-3">
          <h2 id={titleId} className="text-center text-[15px] font-semibold text-foreground v2:text-ink">
            {title}
          </h2>
          <input
            ref={field}
            type="text"
            aria-labelledby={titleId}
            value={text}
            placeholder={placeholder}
            inputMode={inputMode}
            enterKeyHint="done"
            autoCapitalize={url ? 'none' : undefined}
            autoCorrect={url ? 'off' : undefined}
            spellCheck={url ? false : undefined}
            onChange={(event) => setText(event.target.value)}
            className="h-11 w-full rounded-xl border border-input bg-background px-3 text-[16px] outline-none focus-visible:ring-2 focus-visible:ring-ring v2:border-hairline v2:bg-sheet-2"
          />
          <div className="grid grid-cols-2 gap-2">
            <button
              type="button"
              data-native-button="secondary"
              className="h-11 rounded-xl bg-muted text-[16px] font-medium text-foreground v2:bg-sheet-2 v2:text-ink"
              onClick={onClose}
            >
              Cancel
            </button>
            <button
              type="submit"
              data-native-button="primary"
              disabled={trimmed === ''}
              className="h-11 rounded-xl bg-primary text-[16px] font-semibold text-primary-foreground disabled:opacity-50 v2:bg-ink v2:text-sheet"
            >
              {submitLabel}
            </button>
          </div>
        </form>
      </div>
    </div>,
    document.body,
  );
}
