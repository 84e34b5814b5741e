// One row of the message list, standing for a thread, in three forms: wide and split on the desktop,
// compact on narrow screens. A row never talks to the service; it calls the list's callbacks.
import {
  Archive,
  Bell,
  Bot,
  Check,
  Mail,
  MailOpen,
  MoreHorizontal,
  Paperclip,
  Sparkles,
  Star,
  Trash2,
  Undo2,
} from 'lucide-react';
import type {
  CSSProperties,
  DragEvent,
  KeyboardEvent as ReactKeyboardEvent,
  MouseEvent as ReactMouseEvent,
  ReactNode,
} from 'react';
import { memo, useMemo, useRef } from 'react';
import { Checkbox, ListCheckbox } from '../../components/ui/checkbox';
import { cn } from '../../components/ui/cn';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from '../../components/ui/dropdown-menu';
import { hapticImpact } from '../../components/ui/haptics';
import { useLeaveMotion } from '../../components/ui/leave-motion';
import type { CustomLabel, EmailListItem } from '../../contracts';
import { isNativeApp } from '../../lib/platform';
import { cleanSnippet, formatFullDate, formatListDate } from '../../shared/mail-text';
import { ShortcutTooltip, ShortcutTooltipGroup } from '../../shell/key-owner';
import { useUiV2 } from '../../theme/ui-version';
import { SwipeableEmailRow } from '../phone/phone-gestures';
import { getRowActions, type RowAction, type RowActionId } from './row-actions';
import { SenderAvatar } from './SenderAvatar';

/** Fixed heights the list's windowing relies on (add `AGENT_LINE_HEIGHT` while the agent line shows). */
export const WIDE_ROW_HEIGHT = 53;
export const SPLIT_ROW_HEIGHT = 66;
/**
 * Added only by the desktop forms: with an agent line a wide row is 53 + 18 = 71 px and a split
 * row 66 + 18 = 84 px. The compact form sets no height.
 */
export const AGENT_LINE_HEIGHT = 18;

/**
 * Typed as a full record, so a new `RowActionId` does not compile until it has an icon here. Star
 * and unstar share one icon; the callers add the fill that tells them apart.
 */
export const ACTION_ICONS: Record<RowActionId, typeof Archive> = {
  reminder: Bell,
  archive: Archive,
  done: Check,
  restore: Undo2,
  read: MailOpen,
  unread: Mail,
  star: Star,
  unstar: Star,
  trash: Trash2,
};

/**
 * Takes any string. `Object.hasOwn` looks at the table's own keys alone, so an inherited name such
 * as "toString" gets the fallback icon and not a function from the prototype.
 */
export function actionIcon(action: string): typeof Archive {
  return Object.hasOwn(ACTION_ICONS, action) ? ACTION_ICONS[action as RowActionId] : Trash2;
}

/** The shortcut names of the hover actions; the others have no tooltip, only their title. */
function hoverShortcut(action: RowAction): string | null {
  switch (action.action) {
    case 'reminder':
      return 'Set reminder';
    case 'archive':
      return 'Archive';
    case 'done':
      return 'Mark done';
    // Both directions of the star toggle go by one shortcut name, whatever label the button shows.
    case 'star':
    case 'unstar':
      return 'Star';
    // The trash action is matched by its label too: under any label other than "Delete" it gets no
    // shortcut name.
    case 'trash':
      return action.label === 'Delete' ? 'Delete' : null;
    default:
      return null;
  }
}

export interface EmailRowProps {
  email: EmailListItem;
  view: string;
  threadCount: number;
  labelMap: ReadonlyMap<string, Pick<CustomLabel, 'id' | 'name' | 'color'>>;
  /**
   * Null, absent or an empty name all mean no agent line, and then no extra height either.
   */
  agentActivity?: { agentName: string } | null;
  hasAiDraft: boolean;
  draftPreview?: string | null;
  /**
   * Changes only the colour of the "Draft:" mark, and only under v2 desktop.
   */
  draftPreviewIsAi?: boolean;
  isMobile: boolean;
  isSplitMode: boolean;
  /**
   * The list's current row, shown as `aria-current` and a tint. It is independent of `isChecked`,
   * the tick of a multiple selection: a row can have either, both or neither.
   */
  isSelected: boolean;
  isHovered: boolean;
  isNew: boolean;
  /**
   * While true the row plays its leave motion and is inert, so it takes no clicks, keys or focus
   * on its way out.
   */
  isLeaving?: boolean;
  isDragging: boolean;
  /**
   * Turns the selection controls on. Which control appears depends on `onSelectRow`: with it the
   * avatar becomes the control, without it a plain checkbox column stands before the avatar.
   */
  isSelectable: boolean;
  isChecked: boolean;
  /**
   * True keeps the checkbox of the avatar slot showing even when this row is neither checked nor
   * hovered.
   */
  selectionActive?: boolean;
  onOpen: (email: EmailListItem) => void;
  onRunAction: (emailId: string, action: Exclude<RowActionId, 'reminder'>) => void;
  onSetReminder: (email: EmailListItem) => void;
  onHover: (emailId: string | null) => void;
  /**
   * Used by the plain checkbox alone; a row that has `onSelectRow` reports through that callback
   * instead.
   */
  onSelectionChange?: ((checked: boolean, emailId: string) => void) | null;
  /**
   * Also switches on the modifier clicks of the desktop row: Cmd or Ctrl toggles, Shift picks a
   * range. The row passes only its own id and the mode, so the caller has to know where a range
   * starts.
   */
  onSelectRow?: ((emailId: string, mode: 'toggle' | 'range') => void) | null;
  /**
   * Its presence is what makes a desktop row draggable.
   */
  onDragStart?: ((event: DragEvent<HTMLElement>, email: EmailListItem) => void) | null;
}

export function senderText(email: Pick<EmailListItem, 'from_name' | 'from_email'>): string {
  return email.from_name || email.from_email?.split('@')[0] || 'Unknown';
}

/**
 * Shared by the controls laid over the row, so that using one does not also set off a handler on
 * an element around it.
 */
function stop(event: { stopPropagation(): void }) {
  event.stopPropagation();
}

/**
 * The reminder goes to its own callback with the whole message, because it opens a picker first;
 * every other action runs at once by id. The test on "reminder" also narrows the type to what
 * `onRunAction` accepts.
 */
function runRowAction(props: EmailRowProps, action: RowActionId) {
  if (action === 'reminder') props.onSetReminder(props.email);
  else props.onRunAction(props.email.id, action);
}

// ---- Small parts ------------------------------------------------------------------------------------

function LabelTag({ email, labelMap }: Pick<EmailRowProps, 'email' | 'labelMap'>) {
  // Shows at most one tag: the first id, in the message's order, that the map knows. Ids missing
  // from the map are skipped, so ["unknown", LABEL] shows the label of LABEL, and null tags show
  // nothing.
  const label = (email.label_tags ?? []).map((id) => labelMap.get(id)).find(Boolean);
  if (!label) return null;
  // The tint is the label colour with "2b" appended as its alpha, 43/255 or about 0.17: "#f59e0b"
  // becomes rgba(245, 158, 11, 0.17). This needs a six-digit hex colour; a three-digit one would
  // give five digits, which CSS rejects.
  return (
    <span
      // The label's own colour, darkened in light and lightened in dark themes so it stays readable on
      // its tint whatever colour the user picked.
      className="inline-flex max-w-[9rem] shrink-0 truncate rounded-full px-1.5 py-px text-[10px] font-medium leading-4 text-[color-mix(in_srgb,var(--label-color)_50%,black)] dark:text-[color-mix(in_srgb,var(--label-color)_50%,white)]"
      style={{ '--label-color': label.color, backgroundColor: `${label.color}2b` } as CSSProperties}
    >
      {label.name.toLowerCase()}
    </span>
  );
}

/**
 * On the selection tint the muted ink is one step darker, to keep its contrast. Set by the row's own
 * state in CSS, so the row's content is not drawn again when the selection moves.
 */
const ON_SELECTION_INK = 'v2:[[aria-current=true]_&]:text-ink-2';

// Memoised, and its text too: formatting dates is the dearest part of a row drawn again for a moved
// selection.
const RowDate = memo(function RowDate({
  email,
  unread,
  className,
}: {
  /**
   * `memo` compares the message by reference, so a refreshed copy of it gets past that check. The
   * inner `useMemo` depends on the date string itself and still keeps the formatted texts.
   */
  email: Pick<EmailListItem, 'received_at'>;
  unread: boolean;
  className?: string;
}) {
  // Formatted once per day: the same date reads "3:07 PM" today and "Mar 3" tomorrow.
  const day = new Date().toDateString();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the day is what makes the text change
  const [text, full] = useMemo(
    () => [formatListDate(email.received_at), formatFullDate(email.received_at)],
    [email.received_at, day],
  );
  // An empty full date leaves the title off. An unread date already has the strongest ink, so only
  // a read one takes the darker ink of the selection.
  return (
    <span
      title={full || undefined}
      className={cn(
        'shrink-0 text-[11px] uppercase tabular-nums text-muted-foreground v2:text-ink-3',
        unread ? 'font-semibold text-foreground v2:text-ink' : ON_SELECTION_INK,
        className,
      )}
    >
      {text}
    </span>
  );
});

function Sender({
  email,
  threadCount,
  unread,
  mark,
}: {
  email: EmailListItem;
  threadCount: number;
  unread: boolean;
  /**
   * Puts the `data-native-row-sender` attribute on the name; the compact row sets it inside the
   * phone app.
   */
  mark?: boolean;
}) {
  // The count appears from two messages up, so a thread of 3 reads "(3)" and a single message has
  // none. It and the paperclip do not shrink; a long name is cut instead.
  return (
    <span className="flex min-w-0 items-center gap-1">
      {email.has_attachments ? (
        <Paperclip
          className="h-3.5 w-3.5 shrink-0 text-muted-foreground v2:text-ink-3"
          aria-label="Has attachments"
        />
      ) : null}
      <span
        data-native-row-sender={mark ? '' : undefined}
        className={cn(
          'truncate',
          unread ? 'font-semibold text-foreground v2:text-ink' : 'text-foreground/80 v2:text-ink-2',
        )}
      >
        {senderText(email)}
      </span>
      {threadCount > 1 ? (
        <span
          className={cn(
            // The hovered row's tint leaves the faint ink too light to read.
            'shrink-0 text-xs text-muted-foreground v2:text-ink-3 v2:[[data-hovered=true]_&]:text-ink-2',
            ON_SELECTION_INK,
          )}
        >
          ({threadCount})
        </span>
      ) : null}
    </span>
  );
}

function AiDraftBadge({ v2 }: { v2: boolean }) {
  return (
    <span
      title="AI draft ready"
      className={cn(
        'inline-flex shrink-0 items-center gap-0.5 rounded-full px-1.5 py-px text-[10px] font-medium',
        // The AI ink is made for the AI fill, in both themes.
        v2 ? 'bg-ai text-ai-ink' : 'bg-violet-100 text-violet-700 dark:bg-violet-900/40 dark:text-violet-200',
      )}
    >
      <Sparkles className="h-3 w-3" aria-hidden="true" />
      AI draft
    </span>
  );
}

/**
 * The fixed 18 px must stay equal to `AGENT_LINE_HEIGHT`, which the desktop row adds to its own
 * height for this line.
 */
function AgentLine({ agentName }: { agentName: string }) {
  return (
    <span
      title={`Agent activity: ${agentName}`}
      className={cn(
        'flex h-[18px] min-w-0 items-center gap-1 text-[11px] text-muted-foreground v2:text-ink-3',
        ON_SELECTION_INK,
      )}
    >
      <Bot className="h-3 w-3 shrink-0" aria-hidden="true" />
      <span className="truncate">{agentName}</span>
    </span>
  );
}

/**
 * Strips one leading "draft:" in any letter case, with the white space around it, since the mark
 * supplies its own: "draft:  Thanks, will do" shows as "Draft: Thanks, will do".
 */
function DraftMark({ preview, ai, v2Desktop }: { preview: string; ai: boolean; v2Desktop: boolean }) {
  return (
    <span className="truncate italic">
      <span className={v2Desktop && ai ? 'text-brand-ink' : 'text-red-600 dark:text-red-400'}>Draft:</span>{' '}
      {preview.replace(/^\s*draft:\s*/i, '')}
    </span>
  );
}

/**
 * An empty or null snippet gives way to the body preview. The chosen text is then cleaned, and if
 * nothing is left the fixed sentence stands in, as for a null snippet with a blank body.
 */
function previewText(email: EmailListItem): string {
  return cleanSnippet(email.snippet || email.body_preview) || 'No preview available';
}

/**
 * The avatar as a selection control (a selectable view under v2 desktop), which shows a checkbox on
 * demand; null elsewhere, where the plain avatar stays in the row.
 */
type AvatarSlotProps = Pick<EmailRowProps, 'email' | 'isChecked' | 'selectionActive' | 'isHovered'> & {
  /**
   * Compared by reference in the memo below, so the list must pass the same function from render
   * to render; an inline one would draw the slot again each time.
   */
  onSelectRow: NonNullable<EmailRowProps['onSelectRow']>;
  /**
   * Lets hover alone bring up the checkbox. The compact form passes false, so there it takes a
   * checked row or an active selection.
   */
  desktop: boolean;
};

// Memoised on what it shows, so a move of the selection does not draw the checkbox and avatar again.
const AvatarSlot = memo(function AvatarSlot({
  email,
  onSelectRow,
  isChecked,
  selectionActive,
  isHovered,
  desktop,
}: AvatarSlotProps) {
  const avatar = <SenderAvatar email={email} senderName={senderText(email)} />;
  // Avatar and checkbox are both kept mounted and only trade opacity. The hidden checkbox can
  // therefore still take keyboard focus, and `focus-visible` then reveals it.
  const showCheckbox = isChecked || selectionActive === true || (desktop && isHovered);
  const label = `Select ${email.subject || 'email'}`;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the checkbox inside is the accessible control; the slot widens its target
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users toggle through the checkbox itself
    <span
      data-row-select=""
      className="group/select relative inline-flex h-7 w-7 shrink-0 items-center justify-center"
      onMouseDown={(event) => {
        // Keeps the press inside the slot, away from mouse handlers on the elements around it.
        event.stopPropagation();
        // A Shift press would otherwise make the browser extend its text selection across the rows
        // while a range is being picked.
        if (event.shiftKey) event.preventDefault();
      }}
      onClick={(event) => {
        // The checkbox has no change handler of its own: its click bubbles up to this one, so a
        // click on the box or on the avatar selects exactly once. Stopping it here keeps it from
        // going further up.
        event.stopPropagation();
        event.preventDefault();
        // Shift asks for a range and anything else toggles, so touch, which has no modifier,
        // always toggles.
        onSelectRow(email.id, event.shiftKey ? 'range' : 'toggle');
      }}
    >
      <span
        aria-hidden={showCheckbox ? true : undefined}
        className={cn('transition-opacity duration-[120ms]', showCheckbox ? 'opacity-0' : 'opacity-100')}
      >
        {avatar}
      </span>
      <ListCheckbox
        data-row-checkbox=""
        aria-label={label}
        checked={isChecked}
        onKeyDown={(event) => {
          // Space and Enter belong to the focused checkbox and must not reach key handlers further
          // up. Other keys pass, so navigation from the list keeps working.
          if (event.key === ' ' || event.key === 'Enter') event.stopPropagation();
        }}
        className={cn(
          'absolute transition-opacity duration-[120ms]',
          showCheckbox ? 'opacity-100' : 'opacity-0 focus-visible:opacity-100',
        )}
      />
    </span>
  );
});

function PlainCheckbox({ props }: { props: EmailRowProps }) {
  // The box is controlled: it shows `isChecked` and only reports the change, with anything but a
  // strict true counted as unchecked. Its clicks are stopped here so that ticking a row does not
  // open it.
  const { email, isChecked, onSelectionChange } = props;
  return (
    <Checkbox
      aria-label={`Select ${email.subject || 'email'}`}
      checked={isChecked}
      onClick={stop}
      onKeyDown={(event) => {
        if (event.key === ' ' || event.key === 'Enter') event.stopPropagation();
      }}
      onCheckedChange={(checked) => onSelectionChange?.(checked === true, email.id)}
      className="shrink-0"
    />
  );
}

/** The hover actions shown: the row actions, less the read toggle when there are more than five. */
function hoverActionsOf(props: Pick<EmailRowProps, 'email' | 'view'>): RowAction[] {
  // Both the buttons and the width reserved for them are computed from this list, so the two
  // cannot disagree on the count.
  const all = getRowActions(props.email, props.view);
  // An unread inbox message has six actions: reminder, archive, done, read, star and delete.
  // Dropping the toggle leaves five. A list of exactly five or fewer is kept whole, toggle
  // included.
  return all.length > 5 ? all.filter((a) => a.action !== 'read' && a.action !== 'unread') : all;
}

/** Width of the hover actions: 28 px buttons, 2 px apart. */
function hoverActionsWidth(props: EmailRowProps): number {
  const count = hoverActionsOf(props).length;
  // Five buttons take 5 * 28 + 4 * 2 = 148 px. The `Math.max` makes an empty list 0 px wide and
  // not -2. The numbers mirror the `h-7 w-7` and `gap-0.5` classes in `HoverActions` and must
  // change with them.
  return count * 28 + Math.max(0, count - 1) * 2;
}

type HoverActionsProps = Pick<
  EmailRowProps,
  'email' | 'view' | 'isHovered' | 'onRunAction' | 'onSetReminder'
> & {
  className?: string;
};

/**
 * Picks the few props the buttons use. Spreading all the row's props would carry `isSelected`
 * along and make the memo of `HoverActions` miss on every move of the selection.
 */
function hoverActionProps(props: EmailRowProps, className: string): HoverActionsProps {
  const { email, view, isHovered, onRunAction, onSetReminder } = props;
  return { email, view, isHovered, onRunAction, onSetReminder, className };
}

/**
 * The hover actions, memoised on what they show: a row whose selection moves while it stays hovered
 * does not draw its buttons and their tooltips again.
 */
const HoverActions = memo(function HoverActions(props: HoverActionsProps) {
  const { email, onRunAction, onSetReminder } = props;
  const shown = hoverActionsOf(props);
  return (
    <ShortcutTooltipGroup>
      <span data-row-actions="" className={cn('flex items-center gap-0.5', props.className)}>
        {shown.map((action) => {
          const Icon = actionIcon(action.action);
          // The fill follows the message's own state and not the action's name, so a starred
          // message shows a filled star under either name.
          const starred =
            (action.action === 'unstar' || action.action === 'star') && email.is_starred === true;
          return (
            <ShortcutTooltip
              key={action.action}
              label={action.label}
              shortcut={hoverShortcut(action)}
              side="top"
            >
              <button
                type="button"
                title={action.label}
                aria-label={action.label}
                tabIndex={props.isHovered ? 0 : -1}
                onMouseDown={stop}
                onClick={(event) => {
                  // Runs the action without letting the click travel on, so archiving a row does
                  // not also open it. Key presses are stopped as well; Enter still works because
                  // the browser turns it into a click on the button.
                  event.stopPropagation();
                  if (action.action === 'reminder') onSetReminder(email);
                  else onRunAction(email.id, action.action);
                }}
                onKeyDown={stop}
                className={cn(
                  'inline-flex h-7 w-7 items-center justify-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring v2:rounded-control v2:text-ink-2 v2:hover:bg-sheet-2 v2:hover:text-ink',
                  action.destructive && 'hover:text-red-600 v2:hover:text-red-600',
                )}
              >
                <Icon
                  className={cn('h-4 w-4', starred && 'fill-amber-400 text-amber-500')}
                  aria-hidden="true"
                />
              </button>
            </ShortcutTooltip>
          );
        })}
      </span>
    </ShortcutTooltipGroup>
  );
});

function ActionsMenu({ props }: { props: EmailRowProps }) {
  // The full list, read toggle included, since a menu is not short of width as the hover buttons
  // are.
  const actions = getRowActions(props.email, props.view);
  // The trigger stops pointer, click and key events, and the content stops clicks as well: React
  // passes events up the component tree, even from content that is mounted elsewhere in the page.
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <button
          type="button"
          aria-label="Email actions"
          onClick={stop}
          onKeyDown={stop}
          onPointerDown={stop}
          className="inline-flex h-8 w-8 shrink-0 items-center justify-center rounded-md text-muted-foreground hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring v2:text-ink-2 v2:hover:bg-sheet-2"
        >
          <MoreHorizontal className="h-4 w-4" aria-hidden="true" />
        </button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" onClick={stop}>
        {actions.map((action) => {
          const Icon = actionIcon(action.action);
          const starred = action.action === 'unstar' && props.email.is_starred === true;
          return (
            <DropdownMenuItem
              key={action.action}
              variant={action.destructive ? 'destructive' : undefined}
              onSelect={() => runRowAction(props, action.action)}
            >
              <Icon className={cn('h-4 w-4', starred && 'fill-current')} aria-hidden="true" />
              {action.label}
            </DropdownMenuItem>
          );
        })}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

// ---- Layout of the controls ---------------------------------------------------------------------------
//
// The row element (role "button") holds only text and pictures: the checkbox, the selection slot and the
// action buttons lie in a layer above it, in the same places, so no control is nested inside another.

const PLAIN_CHECKBOX_WIDTH = 'w-4';
/**
 * Must equal the `w-7` of `AvatarSlot`: the row keeps an empty cell of this width, and the slot
 * lies exactly over it.
 */
const AVATAR_WIDTH = 'w-7';

/** The left-hand controls (plain checkbox, selection slot), or null when the row has none. */
function LeadingControls({
  props,
  desktop,
  gutter,
}: {
  props: EmailRowProps;
  desktop: boolean;
  /**
   * Adds an 8 px spacer that matches the unread gutter of the classic compact row; without it the
   * slot would sit to the left of its empty cell.
   */
  gutter: boolean;
}) {
  // The two kinds of control exclude each other, and a row that is not selectable has neither.
  // `LeadingCells` repeats the same two tests, and they must change together or a control would
  // lie over the wrong cell.
  const plain = props.isSelectable && !props.onSelectRow;
  const slot = props.isSelectable && Boolean(props.onSelectRow);
  if (!plain && !slot) return null;
  // The order of checkbox, gutter and slot is that of `LeadingCells`, and both containers space
  // their children with `gap-3`. That shared order and spacing is what keeps the layer aligned
  // with the row below.
  return (
    <>
      {plain ? <PlainCheckbox props={props} /> : null}
      {gutter ? <span className="w-2 shrink-0" /> : null}
      {slot && props.onSelectRow ? (
        <AvatarSlot
          email={props.email}
          onSelectRow={props.onSelectRow}
          isChecked={props.isChecked}
          selectionActive={props.selectionActive}
          isHovered={props.isHovered}
          desktop={desktop}
        />
      ) : null}
    </>
  );
}

/** What the row element keeps in the leading columns: room for the layered controls, and the avatar. */
function LeadingCells({
  email,
  isSelectable,
  selectSlot,
  gutter,
}: {
  email: EmailListItem;
  isSelectable: boolean;
  /** The avatar is a selection control (`onSelectRow` is given). */
  selectSlot: boolean;
  /**
   * The gutter's content, drawn here with its unread dot, while `LeadingControls` only needs to
   * know whether to leave room for it.
   */
  gutter: ReactNode;
}) {
  const plain = isSelectable && !selectSlot;
  const slot = isSelectable && selectSlot;
  // With the slot in use the avatar is drawn in the layer above and leaves just an empty cell
  // here; otherwise it would appear twice. With a plain checkbox, or no selection at all, the
  // avatar stays in the row.
  return (
    <>
      {plain ? <span aria-hidden="true" className={cn(PLAIN_CHECKBOX_WIDTH, 'shrink-0')} /> : null}
      {gutter}
      {slot ? (
        <span aria-hidden="true" className={cn(AVATAR_WIDTH, 'shrink-0')} />
      ) : (
        <SenderAvatar email={email} senderName={senderText(email)} />
      )}
    </>
  );
}

// ---- Desktop forms ----------------------------------------------------------------------------------

function desktopHandlers(props: EmailRowProps) {
  const { email, onOpen, onSelectRow } = props;
  return {
    onMouseDown: (event: ReactMouseEvent) => {
      // Prevents the browser's text selection on a Shift press, but only where Shift-click has a
      // meaning for the list.
      if (onSelectRow && event.shiftKey) event.preventDefault();
    },
    onClick: (event: ReactMouseEvent) => {
      // Tested before Shift, so Ctrl+Shift-click toggles and does not pick a range. Without
      // `onSelectRow` both tests fail and a modified click opens the message like a plain one.
      if (onSelectRow && (event.metaKey || event.ctrlKey)) return onSelectRow(email.id, 'toggle');
      if (onSelectRow && event.shiftKey) return onSelectRow(email.id, 'range');
      onOpen(email);
    },
    onKeyDown: (event: ReactKeyboardEvent) => {
      // Reacts only when the row element itself has the focus; a key that bubbles up from
      // something inside it is ignored.
      if (event.target !== event.currentTarget) return;
      // A div with the role "button" gets no key behaviour from the browser, so Enter and Space
      // are handled by hand. Preventing the default keeps Space from scrolling the list.
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onOpen(email);
      }
    },
  };
}

type DesktopCellsProps = Pick<
  EmailRowProps,
  | 'email'
  | 'threadCount'
  | 'labelMap'
  | 'hasAiDraft'
  | 'draftPreview'
  | 'draftPreviewIsAi'
  | 'isSplitMode'
  | 'isHovered'
  | 'isSelectable'
> & {
  agent: string | undefined;
  /** The avatar is a selection control, layered above the row. */
  selectSlot: boolean;
  v2Desktop: boolean;
  /** While hovered: the width the hover actions take in place of the date. */
  hoverRoom: number | undefined;
};

// Memoised on what the row shows and not on its selection, so a key that moves the selection draws the
// two rows' shells again, not their text.
const DesktopCells = memo(function DesktopCells(p: DesktopCellsProps) {
  const { email, isSplitMode, isHovered, v2Desktop, agent } = p;
  // Only an explicit false counts as unread; a missing or null value reads as read.
  const unread = email.is_read === false;
  const subjectTone = unread ? 'text-foreground v2:text-ink' : 'text-foreground/80 v2:text-ink-2';
  // An empty draft text gives null, and so the wide form falls back to the normal preview through
  // `??`.
  const draft = p.draftPreview ? (
    <DraftMark preview={p.draftPreview} ai={p.draftPreviewIsAi === true} v2Desktop={v2Desktop} />
  ) : null;
  // Shared by both desktop forms. The unread dot is positioned absolutely in the row's left
  // padding, so it takes no column and reading a message does not shift the text.
  const leading = (
    <>
      {unread ? (
        <span
          aria-hidden="true"
          className="absolute top-1/2 left-1 h-1.5 w-1.5 -translate-y-1/2 rounded-full bg-blue-500 v2:bg-brand"
        />
      ) : null}
      <LeadingCells email={email} isSelectable={p.isSelectable} selectSlot={p.selectSlot} gutter={null} />
    </>
  );
  if (isSplitMode) {
    // The split form has no line for the normal preview, only for a draft. Under v2 desktop the
    // date fades out on hover because the action buttons lie over that corner; the classic split
    // form has no hover buttons, so its date stays.
    return (
      <>
        {leading}
        <span className="flex min-w-0 flex-1 flex-col justify-center gap-0.5">
          <span className="flex min-w-0 items-center gap-2 text-[13px]">
            <Sender email={email} threadCount={p.threadCount} unread={unread} />
            <LabelTag email={email} labelMap={p.labelMap} />
            <RowDate
              email={email}
              unread={unread}
              className={cn(
                'ml-auto',
                v2Desktop && 'transition-opacity',
                v2Desktop && isHovered && 'opacity-0',
              )}
            />
          </span>
          <span className="flex min-w-0 items-center gap-1.5 text-[13px]">
            <span className={cn('truncate', unread && 'font-medium', subjectTone)}>
              {email.subject || '(No subject)'}
            </span>
            {p.hasAiDraft ? <AiDraftBadge v2={v2Desktop} /> : null}
          </span>
          {agent ? <AgentLine agentName={agent} /> : null}
          {draft ? <span className="flex min-w-0 text-xs">{draft}</span> : null}
        </span>
      </>
    );
  }
  // On hover the last cell turns invisible but keeps its place, with `hoverRoom` as its minimum
  // width. Five actions ask for 148 px, so the flexible columns give way and the buttons do not
  // cover the preview.
  return (
    <>
      {leading}
      <span className="w-[150px] shrink-0 text-[13px]">
        <Sender email={email} threadCount={p.threadCount} unread={unread} />
      </span>
      <span
        className={cn(
          'flex min-w-[180px] flex-col justify-center',
          v2Desktop ? 'flex-[2_1_0%]' : 'flex-[1_1_0%]',
        )}
      >
        <span className="flex min-w-0 items-center gap-1.5 text-[13px]">
          {p.hasAiDraft ? <AiDraftBadge v2={v2Desktop} /> : null}
          <span className={cn('truncate', unread && 'font-semibold', subjectTone)}>
            {email.subject || '(No subject)'}
          </span>
        </span>
        {agent ? <AgentLine agentName={agent} /> : null}
      </span>
      <span
        data-row-preview={v2Desktop ? '' : undefined}
        className={cn(
          'min-w-[160px] truncate text-[13px] text-muted-foreground v2:text-ink-3',
          ON_SELECTION_INK,
          v2Desktop ? 'flex-[3_1_0%]' : 'flex-[1_1_0%]',
        )}
      >
        {draft ?? previewText(email)}
      </span>
      {/* Hidden while hovered: the hover actions take its place, and it keeps room for them. */}
      <span
        className={cn('flex shrink-0 items-center justify-end gap-2', isHovered && 'invisible')}
        style={p.hoverRoom === undefined ? undefined : { minWidth: p.hoverRoom }}
      >
        <LabelTag email={email} labelMap={p.labelMap} />
        <RowDate email={email} unread={unread} />
      </span>
    </>
  );
});

function DesktopRow({ props, v2Desktop }: { props: EmailRowProps; v2Desktop: boolean }) {
  const { email, isSplitMode, isSelected, isHovered, isNew, isLeaving, isDragging, onDragStart, onHover } =
    props;
  const unread = email.is_read === false;
  const plainCheckbox = props.isSelectable && !props.onSelectRow;
  const agent = props.agentActivity?.agentName;
  const base = isSplitMode ? SPLIT_ROW_HEIGHT : WIDE_ROW_HEIGHT;
  // Set as a fixed style on the shell, so it must agree with what the list's windowing computes
  // for the same row.
  const height = base + (agent ? AGENT_LINE_HEIGHT : 0);
  // Names the column layout of the wide form under v2 desktop; elsewhere the attribute is left
  // out. Only the plain checkbox adds a column, so a row whose avatar is the selection control
  // still counts as "wide".
  const grid = v2Desktop && !isSplitMode ? (plainCheckbox ? 'wide-select' : 'wide') : undefined;
  const shell = useRef<HTMLDivElement>(null);
  useLeaveMotion(shell, isLeaving === true);

  let actions: ReactNode = null;
  // The buttons are mounted only while hovered, so idle rows carry none in the page. The classic
  // split form never shows them.
  if (isHovered && (v2Desktop || !isSplitMode)) {
    // The split form floats them on a small sheet in the top corner, over the faded date. In the
    // wide form they fill the row's height, and `right-4` matches the row's own `px-4`.
    actions = (
      <HoverActions
        {...hoverActionProps(
          props,
          isSplitMode
            ? 'absolute top-1.5 right-2 rounded-control bg-sheet shadow-sheet'
            : 'absolute inset-y-0 right-4',
        )}
      />
    );
  }
  // Hover is watched on the shell because the controls are siblings of the row element: moving
  // from the text to a button stays inside the shell and does not end the hover. React's focus
  // event bubbles, so focusing the row by keyboard also brings up its buttons, ready for the next
  // Tab.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: hover and focus are reported for the whole row, controls included
    <div
      ref={shell}
      data-row-shell=""
      onMouseEnter={() => onHover(email.id)}
      onMouseLeave={() => onHover(null)}
      onFocus={() => onHover(email.id)}
      draggable={onDragStart ? true : undefined}
      onDragStart={onDragStart ? (event) => onDragStart(event, email) : undefined}
      inert={isLeaving ? true : undefined}
      style={{ height }}
      className={cn(
        'group relative w-full border-b border-border v2:border-hairline',
        isSelected ? 'bg-accent v2:bg-brand-soft' : 'hover:bg-muted/50 v2:hover:bg-sheet-2',
        isNew && 'bg-amber-50 dark:bg-amber-900/20',
        isDragging && 'opacity-50',
        isLeaving && 'motion-leave',
      )}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a <button> could not stretch over the row's grid of cells */}
      <div
        role="button"
        tabIndex={0}
        aria-current={isSelected ? 'true' : undefined}
        data-email-id={email.id}
        data-inbox-row=""
        data-selected={isSelected ? 'true' : 'false'}
        data-hovered={isHovered ? 'true' : 'false'}
        data-unread={unread ? 'true' : 'false'}
        data-row-grid={grid}
        inert={isLeaving ? true : undefined}
        className="flex h-full w-full cursor-pointer select-none items-center gap-3 px-4 text-left outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-inset"
        {...desktopHandlers(props)}
      >
        <DesktopCells
          email={email}
          threadCount={props.threadCount}
          labelMap={props.labelMap}
          hasAiDraft={props.hasAiDraft}
          draftPreview={props.draftPreview}
          draftPreviewIsAi={props.draftPreviewIsAi}
          isSplitMode={isSplitMode}
          isHovered={isHovered}
          isSelectable={props.isSelectable}
          agent={agent}
          selectSlot={Boolean(props.onSelectRow)}
          v2Desktop={v2Desktop}
          hoverRoom={isHovered && !isSplitMode ? hoverActionsWidth(props) : undefined}
        />
      </div>
      <span className="absolute inset-y-0 left-4 flex items-center gap-3">
        <LeadingControls props={props} desktop gutter={false} />
      </span>
      {actions}
    </div>
  );
}

// ---- Compact form -----------------------------------------------------------------------------------

function CompactRow({ props, v2Desktop }: { props: EmailRowProps; v2Desktop: boolean }) {
  const { email, isSelected, isNew, isLeaving, onOpen } = props;
  const native = isNativeApp();
  const unread = email.is_read === false;
  const agent = props.agentActivity?.agentName;
  // Exactly one of `dotSlot` and `gutter` is true, so the unread dot has a single place: beside
  // the date under v2 or in the phone app, in a column before the avatar in the classic design.
  const dotSlot = v2Desktop || native;
  const gutter = !v2Desktop && !native;
  const shell = useRef<HTMLDivElement>(null);
  useLeaveMotion(shell, isLeaving === true);
  // The phone app gets neither the menu button nor the empty 32 px cell that keeps text out from
  // under it; there the same actions come from holding the row. In the browser the button is laid
  // over that cell, outside the row element.
  return (
    <div
      ref={shell}
      data-email-id={email.id}
      inert={isLeaving ? true : undefined}
      className={cn(
        'relative border-b border-border v2:border-hairline',
        native && 'native-cv-row',
        isNew && 'bg-amber-50 dark:bg-amber-900/20',
        isLeaving && 'motion-leave',
      )}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a <button> could not stretch over the row's lines */}
      <div
        role="button"
        tabIndex={0}
        data-inbox-row=""
        data-unread={unread ? 'true' : 'false'}
        aria-current={isSelected ? 'true' : undefined}
        onClick={() => onOpen(email)}
        onKeyDown={(event) => {
          // Same rule as in the desktop row: only keys pressed on the row element itself open the
          // message. Clicks differ, as the compact row gives modifiers no meaning and always
          // opens.
          if (event.target !== event.currentTarget) return;
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onOpen(email);
          }
        }}
        className={cn(
          'flex w-full cursor-pointer items-start gap-3 px-3 py-2.5 text-left outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-inset',
          isSelected && 'bg-accent v2:bg-brand-soft',
        )}
      >
        <LeadingCells
          email={email}
          isSelectable={props.isSelectable}
          selectSlot={Boolean(props.onSelectRow)}
          gutter={
            gutter ? (
              <span data-unread-gutter="" className="flex w-2 shrink-0 justify-center pt-3">
                {unread ? <span aria-hidden="true" className="h-1.5 w-1.5 rounded-full bg-blue-500" /> : null}
              </span>
            ) : null
          }
        />
        <span className="flex min-w-0 flex-1 flex-col gap-0.5">
          <span className={cn('flex min-w-0 items-center gap-1.5', native ? 'text-base' : 'text-sm')}>
            <Sender email={email} threadCount={props.threadCount} unread={unread} mark={native} />
            <LabelTag email={email} labelMap={props.labelMap} />
            <span className="ml-auto flex shrink-0 items-center gap-1.5">
              {dotSlot ? (
                <span data-unread-slot="" className="flex w-2 justify-center">
                  {unread ? (
                    <span
                      data-unread-dot=""
                      aria-hidden="true"
                      className="h-1.5 w-1.5 rounded-full bg-blue-500 v2:bg-brand"
                    />
                  ) : null}
                </span>
              ) : null}
              <span data-native-row-date={native ? '' : undefined}>
                <RowDate email={email} unread={unread} />
              </span>
            </span>
          </span>
          <span className="flex min-w-0 items-center gap-1.5 text-[13px]">
            <span
              data-native-row-subject={native ? '' : undefined}
              className={cn(
                'truncate',
                unread ? 'font-semibold text-foreground v2:text-ink' : 'text-foreground/80 v2:text-ink-2',
              )}
            >
              {email.subject || '(No subject)'}
            </span>
            {props.hasAiDraft ? <AiDraftBadge v2={v2Desktop} /> : null}
          </span>
          {agent ? <AgentLine agentName={agent} /> : null}
          <span
            data-native-row-preview={native ? '' : undefined}
            className={cn(
              'text-[13px] text-muted-foreground v2:text-ink-3',
              ON_SELECTION_INK,
              native ? 'line-clamp-2 min-h-8' : 'truncate',
            )}
          >
            {props.draftPreview ? (
              <DraftMark
                preview={props.draftPreview}
                ai={props.draftPreviewIsAi === true}
                v2Desktop={v2Desktop}
              />
            ) : (
              previewText(email)
            )}
          </span>
        </span>
        {native ? null : <span aria-hidden="true" className="w-8 shrink-0" />}
      </div>
      <span className="absolute top-2.5 left-3 flex h-7 items-center gap-3">
        <LeadingControls props={props} desktop={false} gutter={gutter} />
      </span>
      {native ? null : (
        <span className="absolute top-2 right-3">
          <ActionsMenu props={props} />
        </span>
      )}
    </div>
  );
}

// Swiping or choosing these takes the message away, so the finger feels it.
const WEIGHTY_ACTIONS: ReadonlySet<RowActionId> = new Set(['archive', 'done', 'trash']);

/** The compact row inside the phone app: swipe right to archive, left to delete, hold for every action. */
function PhoneRow({ props }: { props: EmailRowProps }) {
  // One list feeds both the swipes and the sheet, so a swipe can never run something the view does
  // not offer.
  const actions = getRowActions(props.email, props.view);
  const has = (id: RowActionId) => actions.some((action) => action.action === id);
  // A swipe whose action is not offered gets undefined for its handler: in the trash view a 160 px
  // swipe either way runs nothing. The sheet is titled with the subject, or with the sender when
  // there is none.
  return (
    <SwipeableEmailRow
      onArchive={has('archive') ? () => runRowAction(props, 'archive') : undefined}
      onDelete={has('trash') ? () => runRowAction(props, 'trash') : undefined}
      longPressTitle={props.email.subject || senderText(props.email)}
      longPressActions={actions.map((action) => {
        const Icon = actionIcon(action.action);
        return {
          label: action.label,
          icon: <Icon aria-hidden="true" />,
          destructive: action.destructive,
          onSelect: () => {
            // The feedback is started and not waited for, so the action runs at once. Actions that
            // leave the message in place, such as star or mark read, give none.
            if (WEIGHTY_ACTIONS.has(action.action)) void hapticImpact('medium');
            runRowAction(props, action.action);
          },
        };
      })}
    >
      <CompactRow props={props} v2Desktop={false} />
    </SwipeableEmailRow>
  );
}

/**
 * One thread row: compact while `isMobile`, else split while `isSplitMode`, else wide. Memoised, so a
 * key that moves the selection redraws two rows, not the whole window of them.
 */
export const EmailRow = memo(function EmailRow(props: EmailRowProps) {
  // `useUiV2` stands first so that it runs on every render, as a hook must; behind `isNativeApp()`
  // it could be skipped. The phone app counts as not v2 desktop whatever design is chosen.
  const v2Desktop = useUiV2() && !isNativeApp();
  // Only the compact form gets swipes and the hold sheet; a wide screen inside the phone app falls
  // through to the desktop row. The memo compares props by reference, so the list should keep its
  // callbacks and `labelMap` stable between renders.
  if (props.isMobile && isNativeApp()) return <PhoneRow props={props} />;
  return props.isMobile ? (
    <CompactRow props={props} v2Desktop={v2Desktop} />
  ) : (
    <DesktopRow props={props} v2Desktop={v2Desktop} />
  );
});
