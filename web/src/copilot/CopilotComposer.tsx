// The copilot's composer, shared by the rail, the Ask dock and the Agent Copilot page: a text field that
// grows with its text up to a cap and then scrolls, and a send button. The surface keeps the text and
// decides what a submit does.
import { ArrowUp, Loader2 } from 'lucide-react';
import { type KeyboardEvent, type Ref, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';

export interface CopilotComposerProps {
  value: string;
  onChange: (text: string) => void;
  /** Enter (where it sends) and the send button; the surface trims and checks. */
  onSubmit: (text: string) => void;
  label: string;
  placeholder: string;
  title?: string;
  disabled: boolean;
  /** The chat can take a turn now; with a non-blank text, the send button is enabled. */
  canSend: boolean;
  sendTitle?: string;
  maxHeight: number;
  /**
   * rail: the compact field with the button in its corner; page: the wider one; phone: the touch field
   * beside a round button, where Enter is a new line and a running turn shows "Working".
   */
  variant: 'rail' | 'page' | 'phone';
  /** Only the phone variant shows it. */
  sending?: boolean;
  fieldRef?: Ref<HTMLTextAreaElement>;
}

/** Sets the field to its content's height, capped; beyond the cap it scrolls. Empty, it is one row. */
export function fitComposerHeight(field: HTMLTextAreaElement | null, max: number) {
  if (!field) return;
  // An empty field measured while its column is still narrow (or by a long placeholder) would keep
  // a height its text never asked for.
  if (!field.value) {
    field.style.height = '';
    return;
  }
  field.style.height = 'auto';
  field.style.height = `${Math.min(field.scrollHeight, max)}px`;
}

export function CopilotComposer({
  value,
  onChange,
  onSubmit,
  label,
  placeholder,
  title,
  disabled,
  canSend,
  sendTitle = 'Send message',
  maxHeight,
  variant,
  sending = false,
  fieldRef,
}: CopilotComposerProps) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  useImperativeHandle(fieldRef, () => field.current as HTMLTextAreaElement, []);
  const phone = variant === 'phone';
  // Emptied by a submit, the field shrinks back to one row with it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the field grows with its text
  useLayoutEffect(() => fitComposerHeight(field.current, maxHeight), [value, maxHeight]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Even on blanks: Enter sends or does nothing, it never adds a line.
    event.preventDefault();
    onSubmit(value);
  };

  const textarea = (
    <textarea
      ref={field}
      rows={1}
      aria-label={label}
      value={value}
      disabled={disabled}
      placeholder={placeholder}
      title={title}
      enterKeyHint={phone ? 'enter' : undefined}
      onChange={(event) => {
        onChange(event.target.value);
        fitComposerHeight(event.target, maxHeight);
      }}
      onKeyDown={phone ? undefined : onKeyDown}
      style={{ maxHeight }}
      className={cn(
        'block w-full resize-none overflow-y-auto border border-input bg-background text-sm outline-none disabled:opacity-60',
        variant === 'rail' &&
          'rounded-xl py-2 pr-11 pl-3 focus-visible:ring-2 focus-visible:ring-ring v2:rounded-card v2:border-line v2:bg-sheet',
        variant === 'page' &&
          'rounded-xl py-2.5 pr-12 pl-3 focus-visible:ring-2 focus-visible:ring-ring v2:rounded-card v2:border-line v2:bg-sheet',
        phone && 'min-h-11 flex-1 rounded-2xl px-3 py-2.5 text-base',
      )}
    />
  );
  const sendDisabled = !value.trim() || !canSend;

  if (phone) {
    return (
      <div className="flex items-end gap-2">
        {textarea}
        {sending ? (
          <Button size="icon" aria-label="Working" disabled className="size-11 rounded-full">
            <Loader2 aria-hidden className="animate-spin" />
          </Button>
        ) : (
          <Button
            size="icon"
            aria-label="Send message"
            disabled={sendDisabled}
            onClick={() => onSubmit(value)}
            className="size-11 rounded-full"
          >
            <ArrowUp aria-hidden />
          </Button>
        )}
      </div>
    );
  }
  return (
    <div className="relative">
      {textarea}
      <Button
        size="icon"
        aria-label="Send message"
        title={sendTitle}
        disabled={sendDisabled}
        onClick={() => onSubmit(value)}
        className={cn('absolute right-1.5 bottom-1.5 rounded-lg', variant === 'rail' ? 'size-7' : 'size-8')}
      >
        <ArrowUp aria-hidden />
      </Button>
    </div>
  );
}
