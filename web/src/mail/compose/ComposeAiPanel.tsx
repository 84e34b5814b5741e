// The AI control of the compose form: a chip and popover on the desktop (v2 and classic), a pill and a
// panel above the toolbar in the phone app. It asks the service whether AI drafting is on, streams a
// generated body into the message above the signature and the quote, and runs AI Improve with Undo.
import {
  type KeyboardEvent,
  lazy,
  type ReactNode,
  Suspense,
  type TouchEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type ComposeTransport, getComposeApi } from '../../api/api-compose';
import { SparkleGlyph } from '../../components/ui/badge';
import { Button } from '../../components/ui/button';
import { cn } from '../../components/ui/cn';
import { hapticImpact } from '../../components/ui/haptics';
import { ArrowRightIcon, CheckIcon, InfoIcon, SpinnerIcon, XIcon } from '../../components/ui/icons';
import { Popover, PopoverContent, PopoverTrigger } from '../../components/ui/popover';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../components/ui/select';
import { Textarea } from '../../components/ui/textarea';
import { toast } from '../../components/ui/toast';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../components/ui/tooltip';
import { isNativeApp } from '../../lib/platform';
import { NativeActionSheet, type NativeSheetAction } from '../../shell/phone-surfaces';
import { useUiV2 } from '../../theme/ui-version';
import type { ComposeState } from '../compose-state';
import {
  AI_TEXT,
  type AiAvailability,
  COMPOSE_AI_MODE_LABELS,
  COMPOSE_AI_NOTE,
  COMPOSE_AI_TONES,
  type ComposeAiClient,
  type ComposeAiMode,
  type ComposeAiNotify,
  ComposeAiRunner,
  hasUserContent,
} from './compose-ai';
import { type ComposeBodyEditor, createStateBodyEditor } from './compose-body-editor';
import { sendShortcut } from './compose-texts';

const loadV2Controls = () => import('./ComposeAiV2Controls');
const ComposeAiModeV2 = lazy(() => loadV2Controls().then((m) => ({ default: m.ComposeAiModeV2 })));
const ComposeAiToneV2 = lazy(() => loadV2Controls().then((m) => ({ default: m.ComposeAiToneV2 })));

const IMPROVE_TITLE = 'AI Improve — fix grammar and formatting, keep your voice';
const IMPROVE_EMPTY_TITLE = 'Write something first, then AI Improve will tidy it up.';
const PHONE_SWIPE_PX = 48;

const PLACEHOLDERS: Record<'desktop' | 'phone', Record<ComposeAiMode, string>> = {
  desktop: { write: 'e.g. Follow up after a product demo', rewrite: 'e.g. Make this shorter and warmer' },
  phone: {
    write: 'Summarize the meeting notes and propose next steps...',
    rewrite: 'Make it warmer, add a clearer next step...',
  },
};

const TOASTS: ComposeAiNotify = {
  message: (text) => toast(text),
  error: (text) => toast.error(text),
  success: (text, options) =>
    toast.success(text, {
      ...(options?.duration ? { duration: options.duration } : {}),
      ...(options?.action ? { action: options.action } : {}),
    }),
};

export interface ComposeAiPanelProps {
  api: ComposeTransport;
  mailboxId: string;
  onAiAssisted?: () => void;
  onApply: (patch: Partial<ComposeState>) => void;
  state: ComposeState;
  /**
   * The message as it is now, body included: the rendered `state` reads a long body only once typing
   * pauses, so what was typed just before a click is read from here.
   */
  readState?: () => ComposeState;
  /**
   * The body editor to stream into (appending, once per frame). Without one, streamed text is written
   * through `onApply`.
   */
  editor?: ComposeBodyEditor | null;
}

function availabilityText(availability: AiAvailability): string {
  return availability === 'checking' ? AI_TEXT.checking : AI_TEXT.unavailable;
}

export function ComposeAiPanel({
  api,
  mailboxId,
  onAiAssisted,
  onApply,
  state,
  readState,
  editor,
}: ComposeAiPanelProps) {
  const v2 = useUiV2();
  const phone = isNativeApp();
  const presentation = phone ? 'phone' : v2 ? 'v2' : 'v1';
  const [availability, setAvailability] = useState<AiAvailability>('checking');
  const [open, setOpenState] = useState(false);
  const [mode, setMode] = useState<ComposeAiMode>('write');
  const [instructions, setInstructions] = useState('');
  const [tone, setTone] = useState<string>(COMPOSE_AI_TONES[0]);
  const [generating, setGenerating] = useState(false);
  const [improving, setImproving] = useState(false);
  const [optionsOpen, setOptionsOpen] = useState(false);

  // The latest message: the form's props, and at once the panel's own writes.
  const latest = useRef(state);
  latest.current = state;
  const props = useRef({ api, mailboxId, onAiAssisted, onApply, editor, readState });
  props.current = { api, mailboxId, onAiAssisted, onApply, editor, readState };
  const current = useCallback(() => props.current.readState?.() ?? latest.current, []);

  const apply = useCallback((patch: Partial<ComposeState>) => {
    latest.current = { ...latest.current, ...patch };
    props.current.onApply(patch);
  }, []);
  const stateEditor = useMemo(() => createStateBodyEditor(() => latest.current, apply), [apply]);
  // Any change of the body that the panel did not write is the user's.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every change of the body
  useEffect(() => {
    stateEditor.check();
  }, [state.body_html, stateEditor]);

  const runner = useMemo(() => {
    const client: ComposeAiClient = {
      assistWithAi: (...args) => getComposeApi(props.current.api).assistWithAi(...args),
      assistWithAiStream: (...args) => getComposeApi(props.current.api).assistWithAiStream(...args),
      isComposeAiAvailable: () => getComposeApi(props.current.api).isComposeAiAvailable(),
    };
    const body: ComposeBodyEditor = {
      replaceUserPart: (base, html) => (props.current.editor ?? stateEditor).replaceUserPart(base, html),
      appendToUserPart: (html) => (props.current.editor ?? stateEditor).appendToUserPart(html),
      onUserEdit: (listener) => {
        const stops = [stateEditor.onUserEdit(listener), props.current.editor?.onUserEdit(listener)];
        return () => {
          for (const stop of stops) stop?.();
        };
      },
    };
    return new ComposeAiRunner({
      client,
      get mailboxId() {
        return props.current.mailboxId;
      },
      getState: current,
      apply,
      editor: body,
      notify: TOASTS,
      onAiAssisted: () => props.current.onAiAssisted?.(),
    });
  }, [apply, current, stateEditor]);

  useEffect(() => {
    let live = true;
    setAvailability('checking');
    getComposeApi(api)
      .isComposeAiAvailable()
      .then(
        (on) => live && setAvailability(on ? 'available' : 'unavailable'),
        () => live && setAvailability('unavailable'),
      );
    return () => {
      live = false;
    };
  }, [api]);

  // Another mailbox or transport drops every answer on its way and starts the panel afresh.
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on a change of either
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    runner.abandon();
    setGenerating(false);
    setImproving(false);
    setInstructions('');
    setOpenState(false);
  }, [api, mailboxId, runner]);
  useEffect(() => () => runner.abandon(), [runner]);

  useEffect(() => {
    if (presentation === 'v2') void loadV2Controls();
  }, [presentation]);

  const content = useMemo(() => hasUserContent(state.body_html), [state.body_html]);
  const available = availability === 'available';

  const setOpen = (next: boolean) => {
    if (next) setMode(hasUserContent(current().body_html) ? 'rewrite' : 'write');
    setOpenState(next);
  };

  const generate = async () => {
    if (generating || runner.isImproving) return;
    setGenerating(true);
    const outcome = await runner.generate({ instructions, mode, tone });
    if (outcome === 'superseded') return;
    setGenerating(false);
    if (outcome === 'applied') {
      setMode('rewrite');
      setInstructions('');
      setOpenState(false);
    }
  };

  const improve = async () => {
    setOpenState(false);
    setImproving(true);
    const outcome = await runner.improve();
    if (outcome !== 'superseded') setImproving(false);
  };

  const onInstructionsKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || !(event.metaKey || event.ctrlKey)) return;
    event.preventDefault();
    event.stopPropagation();
    if (!generating) void generate();
  };

  const improveTitle = available
    ? content
      ? IMPROVE_TITLE
      : IMPROVE_EMPTY_TITLE
    : availabilityText(availability);
  const improveDisabled = !available || generating || improving || !content;
  const generateLabel = generating ? 'Writing…' : mode === 'write' ? 'Generate draft' : 'Rewrite draft';

  if (presentation === 'phone') {
    return (
      <PhoneAi
        availability={availability}
        open={open}
        setOpen={setOpen}
        mode={mode}
        setMode={setMode}
        tone={tone}
        setTone={setTone}
        instructions={instructions}
        setInstructions={setInstructions}
        generating={generating}
        improving={improving}
        content={content}
        onGenerate={() => void generate()}
        onImprove={() => void improve()}
        onKeyDown={onInstructionsKey}
        optionsOpen={optionsOpen}
        setOptionsOpen={setOptionsOpen}
      />
    );
  }

  const instructionsField = (
    <Textarea
      aria-label="AI instructions"
      data-ai-instructions=""
      placeholder={PLACEHOLDERS.desktop[mode]}
      value={instructions}
      onChange={(event) => setInstructions(event.target.value)}
      onKeyDown={onInstructionsKey}
      className="min-h-[72px] resize-none"
    />
  );
  const shortcut = sendShortcut();

  if (presentation === 'v1') {
    return (
      <div className="flex items-center gap-1">
        <Button
          type="button"
          variant="ghost"
          size="sm"
          aria-label="AI Improve"
          title={improveTitle}
          disabled={improveDisabled}
          onClick={() => void improve()}
        >
          <SparkleGlyph />
          {improving ? 'Improving…' : 'AI Improve'}
        </Button>
        <Popover open={open} onOpenChange={setOpen}>
          <PopoverTrigger asChild>
            <Button
              type="button"
              variant="ghost"
              size="sm"
              title={available ? 'Write with AI' : availabilityText(availability)}
              disabled={!available || improving}
            >
              <SparkleGlyph />
              {available ? 'Write with AI' : availability === 'checking' ? 'Checking AI…' : 'AI unavailable'}
            </Button>
          </PopoverTrigger>
          <PopoverContent
            side="top"
            align="start"
            sideOffset={8}
            aria-label="Write with AI"
            className="flex w-[320px] flex-col gap-3"
          >
            <div>
              <p className="font-medium text-sm">Write with AI</p>
              <p className="text-muted-foreground text-xs">{COMPOSE_AI_NOTE}</p>
            </div>
            <fieldset className="grid grid-cols-2 gap-2">
              <legend className="sr-only">Draft mode</legend>
              {(['write', 'rewrite'] as const).map((value) => (
                <Button
                  key={value}
                  type="button"
                  size="sm"
                  variant={mode === value ? 'default' : 'outline'}
                  aria-pressed={mode === value}
                  onClick={() => setMode(value)}
                >
                  {COMPOSE_AI_MODE_LABELS[value]}
                </Button>
              ))}
            </fieldset>
            {instructionsField}
            <Select value={tone} onValueChange={setTone}>
              <SelectTrigger aria-label="Tone">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {COMPOSE_AI_TONES.map((value) => (
                  <SelectItem key={value} value={value}>
                    {value}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
            <Button
              type="button"
              size="sm"
              aria-keyshortcuts={shortcut.keys}
              disabled={generating || improving}
              onClick={() => void generate()}
            >
              {generateLabel}
            </Button>
          </PopoverContent>
        </Popover>
      </div>
    );
  }

  // v2 desktop.
  const chip = (
    <Button
      type="button"
      variant="ghost"
      size="sm"
      data-ai-trigger=""
      aria-disabled={available ? undefined : 'true'}
      data-ai-working={improving ? '' : undefined}
      title={available ? 'Write with AI' : undefined}
      className={cn('gap-1.5', !available && 'opacity-60', improving && 'animate-pulse')}
      onClick={(event) => {
        if (!available) event.preventDefault();
      }}
    >
      <SparkleGlyph />
      Write with AI
    </Button>
  );
  return (
    <TooltipProvider delayDuration={400} skipDelayDuration={300}>
      <Popover open={open} onOpenChange={(next) => setOpen(next && available)}>
        {available ? (
          <PopoverTrigger asChild>{chip}</PopoverTrigger>
        ) : (
          <Tooltip>
            <TooltipTrigger asChild>{chip}</TooltipTrigger>
            <TooltipContent side="top">{availabilityText(availability)}</TooltipContent>
          </Tooltip>
        )}
        <PopoverContent
          side="top"
          align="start"
          sideOffset={8}
          className="flex w-[340px] flex-col gap-3"
          aria-label="Write with AI"
          onOpenAutoFocus={(event) => {
            event.preventDefault();
            const panel = event.currentTarget as HTMLElement;
            const target =
              panel.querySelector<HTMLElement>('[data-ai-mode] [aria-checked="true"]') ??
              panel.querySelector<HTMLElement>('[data-ai-instructions]');
            target?.focus();
          }}
        >
          <div className="flex items-center gap-1.5">
            <SparkleGlyph className="v2:text-brand" />
            <p className="font-medium text-sm v2:text-ink">Write with AI</p>
            <Tooltip>
              <TooltipTrigger asChild>
                <button
                  type="button"
                  aria-label="About Write with AI"
                  className="ml-auto inline-flex size-6 items-center justify-center rounded-control text-ink-3 hover:text-ink"
                >
                  <InfoIcon aria-hidden="true" className="size-3.5" />
                </button>
              </TooltipTrigger>
              <TooltipContent side="top">{COMPOSE_AI_NOTE}</TooltipContent>
            </Tooltip>
          </div>
          <Suspense fallback={<div aria-hidden="true" className="h-11 md:h-8" />}>
            <ComposeAiModeV2 mode={mode} onModeChange={setMode} />
          </Suspense>
          {instructionsField}
          <Suspense fallback={<div aria-hidden="true" className="h-[52px]" />}>
            <ComposeAiToneV2 tone={tone} tones={COMPOSE_AI_TONES} onToneChange={setTone} />
          </Suspense>
          <div className="flex items-center gap-2">
            <Button
              type="button"
              size="sm"
              data-ai-generate=""
              aria-keyshortcuts={shortcut.keys}
              disabled={generating || improving}
              onClick={() => void generate()}
            >
              {generateLabel}
              {/* Plain text on the fill: a tinted keycap would drop below readable contrast. */}
              <span aria-hidden="true" className="font-mono text-[11px]">
                {shortcut.hint}
              </span>
            </Button>
            {content ? (
              <Button
                type="button"
                size="sm"
                variant="secondary"
                title={improveTitle}
                disabled={improveDisabled}
                onClick={() => void improve()}
              >
                {improving ? 'Improving…' : 'AI Improve'}
              </Button>
            ) : null}
          </div>
        </PopoverContent>
      </Popover>
    </TooltipProvider>
  );
}

interface PhoneAiProps {
  availability: AiAvailability;
  open: boolean;
  setOpen: (open: boolean) => void;
  mode: ComposeAiMode;
  setMode: (mode: ComposeAiMode) => void;
  tone: string;
  setTone: (tone: string) => void;
  instructions: string;
  setInstructions: (text: string) => void;
  generating: boolean;
  improving: boolean;
  content: boolean;
  onGenerate: () => void;
  onImprove: () => void;
  onKeyDown: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
  optionsOpen: boolean;
  setOptionsOpen: (open: boolean) => void;
}

function PhoneAi(props: PhoneAiProps) {
  const { availability, open, setOpen, mode, generating, improving } = props;
  const swipe = useRef<{ x: number; done: boolean } | null>(null);
  if (availability === 'unavailable' && !open) return null;
  const pillEnabled = availability === 'available' && !improving;
  const check = (on: boolean): ReactNode => (on ? <CheckIcon aria-hidden="true" /> : undefined);
  const actions: NativeSheetAction[] = [
    ...(props.content ? [{ label: 'AI Improve', onSelect: () => props.onImprove() }] : []),
    ...(['write', 'rewrite'] as const).map((value) => ({
      label: COMPOSE_AI_MODE_LABELS[value],
      icon: check(mode === value),
      onSelect: () => props.setMode(value),
    })),
    ...COMPOSE_AI_TONES.map((value) => ({
      label: `Tone: ${value}`,
      icon: check(props.tone === value),
      onSelect: () => props.setTone(value),
    })),
  ];
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipe.current = touch ? { x: touch.clientX, done: false } : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    const start = swipe.current;
    if (!touch || !start || start.done || !pillEnabled) return;
    if (Math.abs(touch.clientX - start.x) > PHONE_SWIPE_PX) {
      start.done = true;
      void hapticImpact('light');
      setOpen(true);
    }
  };
  const blank = props.instructions.trim() === '';
  return (
    <>
      {open ? (
        <section
          aria-label="Write with AI"
          data-ai-phone-panel=""
          className="absolute inset-x-0 bottom-full flex max-h-[min(52dvh,440px)] flex-col gap-2 overflow-y-auto border-t border-border bg-background p-3 v2:border-hairline v2:bg-sheet"
        >
          <div className="flex items-center gap-2">
            <SparkleGlyph className="v2:text-brand" />
            <p className="font-medium text-sm">Write with AI</p>
            <Button
              type="button"
              variant="ghost"
              size="sm"
              className="ml-auto"
              disabled={generating}
              onClick={() => props.setOptionsOpen(true)}
            >
              AI options
            </Button>
            <Button
              type="button"
              variant="ghost"
              size="sm"
              aria-label="Close AI"
              onClick={() => setOpen(false)}
            >
              <XIcon aria-hidden="true" />
            </Button>
          </div>
          <div className="flex items-end gap-2">
            <Textarea
              rows={1}
              aria-label="AI instructions"
              placeholder={PLACEHOLDERS.phone[mode]}
              value={props.instructions}
              disabled={generating}
              onChange={(event) => props.setInstructions(event.target.value)}
              onKeyDown={props.onKeyDown}
              className="min-h-11 flex-1 resize-none"
            />
            <button
              type="button"
              aria-label={mode === 'rewrite' ? 'Refine AI draft' : 'Generate AI draft'}
              disabled={generating || blank}
              onClick={props.onGenerate}
              className="inline-flex size-11 shrink-0 items-center justify-center rounded-full bg-primary text-primary-foreground disabled:opacity-50 v2:bg-ink v2:text-sheet"
            >
              {generating ? (
                <SpinnerIcon aria-hidden="true" className="size-4 animate-spin" />
              ) : (
                <ArrowRightIcon aria-hidden="true" className="size-4" />
              )}
            </button>
          </div>
        </section>
      ) : (
        <button
          type="button"
          data-ai-pill=""
          disabled={!pillEnabled}
          onClick={() => setOpen(true)}
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          className="inline-flex h-11 items-center gap-1.5 rounded-full bg-muted px-4 font-medium text-sm disabled:opacity-50 v2:bg-ai v2:text-ai-ink"
        >
          <SparkleGlyph />
          {improving ? 'Improving…' : 'Help me write'}
        </button>
      )}
      <NativeActionSheet
        open={props.optionsOpen}
        title="AI options"
        actions={actions}
        onClose={() => props.setOptionsOpen(false)}
      />
    </>
  );
}
