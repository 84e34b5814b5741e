// The blocks every settings section builds from, so one component tree serves the desktop card and the
// phone app's grouped lists: the card frame, the two status renderings, the phone list kit, and the
// palette and icons that labels and split inboxes offer.
import {
  AlertCircle,
  Bell,
  Building2,
  Calendar,
  Check,
  ChevronRight,
  CreditCard,
  DollarSign,
  Heart,
  Inbox,
  type LucideIcon,
  type LucideProps,
  Mail,
  Megaphone,
  MessageSquare,
  Newspaper,
  Smartphone,
  Star,
  Tag,
  User,
  Users,
  Zap,
} from 'lucide-react';
import type { ComponentProps, ComponentType, ReactNode } from 'react';
import { Badge } from '../components/ui/badge';
import { Button } from '../components/ui/button';
import { Card } from '../components/ui/card';
import { cn } from '../components/ui/cn';
import { hapticSelection } from '../components/ui/haptics';
import { isNativeApp } from '../components/ui/native-app';
import { V2_NOTICE_CLASSES } from '../components/ui/v2-classes';
import type { StatusMessage, StatusTone } from '../shared/preference-status';
import {
  V2_CARD_DESCRIPTION_CLASSES,
  V2_CARD_TITLE_CLASSES,
  V2_EYEBROW_CLASSES,
  V2_SETTINGS_CARD_CLASSES,
} from '../shared/v2-card-styles';

// ---- Label palette and icons ------------------------------------------------------------------------

export const LABEL_COLORS = [
  '#ef4444',
  '#f97316',
  '#eab308',
  '#22c55e',
  '#14b8a6',
  '#3b82f6',
  '#6366f1',
  '#8b5cf6',
  '#ec4899',
  '#64748b',
] as const;

/**
 * The satisfies clause checks that each value is a lucide icon while the keys stay literal, which
 * LabelIconKey depends on. Adding an entry therefore extends the type and the list of offered keys
 * together.
 */
const LABEL_ICONS = {
  inbox: Inbox,
  'alert-circle': AlertCircle,
  'credit-card': CreditCard,
  bell: Bell,
  mail: Mail,
  tag: Tag,
  users: Users,
  building: Building2,
  megaphone: Megaphone,
  heart: Heart,
  star: Star,
  zap: Zap,
  'message-square': MessageSquare,
  calendar: Calendar,
  'dollar-sign': DollarSign,
  smartphone: Smartphone,
  newspaper: Newspaper,
  user: User,
} as const satisfies Record<string, LucideIcon>;

export type LabelIconKey = keyof typeof LABEL_ICONS;

/**
 * Object.keys is typed as string[], hence the cast. The order is the order of the table above,
 * because none of its keys looks like an integer.
 */
export const LABEL_ICON_KEYS = Object.keys(LABEL_ICONS) as readonly LabelIconKey[];

/** A label's icon; a key the service holds without a drawing here (a catalogue key, say) shows a tag. */
export function LabelIcon({ icon, ...props }: { icon: string } & LucideProps) {
  // Object.hasOwn rather than a plain index: 'toString' would otherwise find the function
  // inherited from Object.prototype and be rendered as a component. With the check, 'plane' and
  // 'toString' both end at Tag.
  const Icon: LucideIcon = Object.hasOwn(LABEL_ICONS, icon) ? LABEL_ICONS[icon as LabelIconKey] : Tag;
  // The spread comes last, so a caller can override aria-hidden where the icon has to carry
  // meaning of its own.
  return <Icon aria-hidden="true" {...props} />;
}

// ---- Status lines -----------------------------------------------------------------------------------

const STATUS_BOX_CLASSES: Record<StatusTone, string> = {
  error: 'border-destructive/40 bg-destructive/5 text-destructive',
  info: 'border-border bg-muted text-muted-foreground',
  success:
    'border-green-300 bg-green-50 text-green-800 dark:border-green-800 dark:bg-green-950/40 dark:text-green-300',
};

/**
 * Added on top of STATUS_BOX_CLASSES outside the phone app, not used in its place. Both tables are
 * keyed by StatusTone, so a new tone does not compile until each has an entry.
 */
const STATUS_BOX_V2_CLASSES: Record<StatusTone, string> = {
  // The hot accent is too light for text on its own tint in the light scheme.
  error: 'v2:border-hot/40 v2:bg-hot/10 v2:text-destructive v2-dark:text-hot',
  info: 'v2:border-hairline v2:bg-sheet-2 v2:text-ink-2',
  success: 'v2:border-brand/30 v2:bg-brand-soft v2:text-brand-ink',
};

/**
 * Text colours alone, since the phone line has no border or background to tint.
 */
const STATUS_TEXT_CLASSES: Record<StatusTone, string> = {
  error: 'text-destructive',
  info: 'text-muted-foreground',
  success: 'text-green-700 dark:text-green-400',
};

/** The desktop rendering of a section's status: a notice box in the tone, announced at every new key. */
export function SettingsStatusLine({ status }: { status: StatusMessage | null | undefined }) {
  // Null and undefined both end here, so no empty role="status" element is left on the page.
  if (!status) return null;
  // The same component can also be rendered in the phone app; there it keeps the base box and
  // drops both v2 class sets.
  const native = isNativeApp();
  return (
    <p
      key={status.key}
      role="status"
      data-status-tone={status.tone}
      className={cn(
        'rounded-md border px-3 py-2 text-sm',
        STATUS_BOX_CLASSES[status.tone],
        !native && V2_NOTICE_CLASSES,
        !native && STATUS_BOX_V2_CLASSES[status.tone],
      )}
    >
      {status.text}
    </p>
  );
}

/** The phone rendering of a section's status: a small line in the tone's colour. */
export function NativeStatusLine({ status }: { status: StatusMessage | null | undefined }) {
  // As in the box above, the key on the paragraph makes React mount a new node for a repeated
  // message: 'Saved.' twice under two keys gives two elements in turn.
  if (!status) return null;
  return (
    <p
      key={status.key}
      role="status"
      data-status-tone={status.tone}
      className={cn('px-4 text-[13px]', STATUS_TEXT_CLASSES[status.tone])}
    >
      {status.text}
    </p>
  );
}

// ---- Phone list kit ---------------------------------------------------------------------------------

const ROW_CLASSES = 'native-list-row flex min-h-11 w-full items-center gap-3 px-4 py-2 text-left text-[15px]';

/**
 * Stacks an optional header, the children, an optional footer and an action. The header appears
 * when either title or accessory is truthy; with an accessory alone, an empty span takes the
 * title's place so that justify-between still pushes the accessory to the right. An empty string
 * or 0 counts as absent in the title, accessory and footer.
 */
export function NativeSettingsSection({
  title,
  accessory,
  footer,
  action,
  className,
  children,
}: {
  title?: ReactNode;
  accessory?: ReactNode;
  footer?: ReactNode;
  /**
   * Rendered as given, without a wrapper or padding, so the element passed in brings its own
   * spacing.
   */
  action?: ReactNode;
  className?: string;
  children?: ReactNode;
}) {
  return (
    <section className={cn('native-settings-section flex flex-col gap-1.5', className)}>
      {title || accessory ? (
        <div className="flex items-baseline justify-between gap-3 px-4">
          {title ? (
            <h2 className="text-[12px] font-medium uppercase tracking-wide text-muted-foreground">{title}</h2>
          ) : (
            <span />
          )}
          {accessory ? (
            <span className="max-w-[60%] truncate text-[12px] text-muted-foreground">{accessory}</span>
          ) : null}
        </div>
      ) : null}
      {children}
      {footer ? <p className="px-4 text-[12px] text-muted-foreground">{footer}</p> : null}
      {action}
    </section>
  );
}

/**
 * The rounded container for rows or free content. Without padded, it draws dividers between its
 * direct children, so each row should be a direct child: a wrapper around several rows would get
 * one divider instead of one between each pair.
 */
export function NativeSettingsGroup({
  children,
  className,
  padded = false,
}: {
  children?: ReactNode;
  className?: string;
  /**
   * Switches to inner padding and gaps in place of dividers, for content that is not made of list
   * rows, such as the body of a SettingsSectionCard.
   */
  padded?: boolean;
}) {
  return (
    <div
      className={cn(
        'native-settings-group overflow-hidden rounded-xl bg-white dark:bg-white/5',
        padded ? 'native-settings-group--padded flex flex-col gap-3 p-4' : 'divide-y divide-border/60',
        className,
      )}
    >
      {children}
    </div>
  );
}

/**
 * The label and description column shared by the static and the choice row. min-w-0 with flex-1
 * lets it shrink below its text width, so long text wraps instead of pushing the trailing content
 * out of the row.
 */
function RowText({
  label,
  description,
  htmlFor,
}: {
  label: ReactNode;
  description?: ReactNode;
  /**
   * Turns the text into a real label element, so tapping it focuses or activates the control with
   * this id. The choice row leaves it out, because there the text already names the button around
   * it.
   */
  htmlFor?: string;
}) {
  return (
    <span className="flex min-w-0 flex-1 flex-col">
      {htmlFor ? <label htmlFor={htmlFor}>{label}</label> : <span>{label}</span>}
      {description ? <span className="text-[13px] text-muted-foreground">{description}</span> : null}
    </span>
  );
}

/**
 * A row that does not react to taps itself; a control goes in as children, and htmlFor should
 * carry that control's id so the label belongs to it.
 */
export function NativeSettingsRow({
  label,
  description,
  leading,
  htmlFor,
  children,
  className,
}: {
  label: ReactNode;
  description?: ReactNode;
  leading?: ReactNode;
  htmlFor?: string;
  children?: ReactNode;
  className?: string;
}) {
  // Compared value by value instead of by truthiness so that a count of 0 still shows. Undefined,
  // null and false, the usual results of a conditional child, leave the trailing area out.
  const hasTrailing = children !== undefined && children !== null && children !== false;
  return (
    <div className={cn(ROW_CLASSES, className)}>
      {leading}
      <RowText label={label} description={description} htmlFor={htmlFor} />
      {hasTrailing ? (
        <span data-row-trailing="" className="shrink-0">
          {children}
        </span>
      ) : null}
    </div>
  );
}

/**
 * A tappable row whose whole surface is one button, so nothing interactive should be placed in
 * label, leading or value.
 */
export function NativeChoiceRow({
  label,
  description,
  leading,
  value,
  selected,
  chevron = false,
  disabled,
  onClick,
}: {
  label: ReactNode;
  description?: ReactNode;
  leading?: ReactNode;
  value?: ReactNode;
  /**
   * Three states matter here. Undefined means the row is no choice, and React then omits
   * aria-pressed; false announces an unpressed toggle and true a pressed one with a check mark.
   */
  selected?: boolean;
  chevron?: boolean;
  disabled?: boolean;
  onClick?: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      disabled={disabled}
      className={cn(ROW_CLASSES, 'disabled:opacity-50')}
      onClick={() => {
        // A row that shows as not chosen gives the tick of a new choice; re-pressing the chosen one does not.
        if (selected === false) void hapticSelection();
        // Runs for every press, including one on the chosen row, and does not wait for the haptic
        // promise. With selected false, one tap starts the feedback and calls onClick once; with
        // true or undefined it only calls onClick.
        onClick?.();
      }}
    >
      {leading}
      <RowText label={label} description={description} />
      {value ? <span className="max-w-[45%] truncate text-muted-foreground">{value}</span> : null}
      {selected ? <Check aria-hidden="true" data-choice-check="" className="size-4 text-primary" /> : null}
      {chevron ? <ChevronRight aria-hidden="true" className="size-4 text-muted-foreground" /> : null}
    </button>
  );
}

/**
 * A row that carries out a command. The type defaults to 'button' because a plain HTML button
 * inside a form would submit it; pass type="submit" where that is wanted. className is taken out
 * of the props and joined to the row classes, while everything else, disabled and onClick
 * included, reaches the button through the spread.
 */
export function NativeActionRow({
  children,
  icon: Icon,
  destructive = false,
  className,
  type = 'button',
  ...props
}: { icon?: ComponentType<{ className?: string }>; destructive?: boolean } & ComponentProps<'button'>) {
  return (
    <button
      type={type}
      className={cn(ROW_CLASSES, destructive ? 'text-destructive' : 'text-primary', className)}
      {...props}
    >
      {Icon ? <Icon aria-hidden="true" className="size-[18px]" /> : null}
      <span>{children}</span>
    </button>
  );
}

/**
 * A button without the full-width row layout, to sit beside other content. Like NativeActionRow it
 * avoids submitting a form by default and merges className instead of letting the spread replace
 * the base classes.
 */
export function NativeInlineButton({
  destructive = false,
  className,
  type = 'button',
  ...props
}: { destructive?: boolean } & ComponentProps<'button'>) {
  return (
    <button
      type={type}
      className={cn(
        'h-11 px-2 text-[15px] disabled:opacity-50',
        destructive ? 'text-destructive' : 'text-primary',
        className,
      )}
      {...props}
    />
  );
}

/**
 * A one-line field with its label on the left. The id is required because it ties the label to the
 * input, and two rows with the same id on a page would break that link. className styles the outer
 * row, not the input; value, onChange, type and the other attributes go to the input.
 */
export function NativeTextFieldRow({
  id,
  label,
  description,
  className,
  ...props
}: { id: string; label: ReactNode; description?: ReactNode } & Omit<ComponentProps<'input'>, 'id'>) {
  return (
    <div className={cn('native-list-row flex flex-col px-4 py-2', className)}>
      <div className="flex min-h-11 items-center gap-3">
        <label htmlFor={id} className="max-w-[45%] shrink-0 text-[15px]">
          {label}
        </label>
        <input
          id={id}
          className="min-w-0 flex-1 border-0 bg-transparent text-right text-[15px] outline-none"
          {...props}
        />
      </div>
      {description ? <p className="text-[12px] text-muted-foreground">{description}</p> : null}
    </div>
  );
}

/**
 * Takes the same props as the text field row but puts the label above, giving the text the full
 * width. Here too className goes to the outer row and the remaining props to the textarea.
 */
export function NativeTextAreaRow({
  id,
  label,
  description,
  className,
  ...props
}: { id: string; label: ReactNode; description?: ReactNode } & Omit<ComponentProps<'textarea'>, 'id'>) {
  return (
    <div className={cn('native-list-row flex flex-col gap-1 px-4 py-2', className)}>
      <label htmlFor={id} className="text-[13px] text-muted-foreground">
        {label}
      </label>
      <textarea
        id={id}
        className="min-h-[88px] resize-none border-0 bg-transparent text-[15px] outline-none"
        {...props}
      />
      {description ? <p className="text-[12px] text-muted-foreground">{description}</p> : null}
    </div>
  );
}

/**
 * Explanatory text inside a group. It does without ROW_CLASSES, so it has no minimum row height
 * and its content can run over several lines.
 */
export function NativeNoteRow({
  label,
  children,
  className,
}: {
  label?: ReactNode;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <div className={cn('flex flex-col gap-1 px-4 py-3 text-[13px] text-muted-foreground', className)}>
      {label ? <span className="text-[12px] font-medium">{label}</span> : null}
      <div>{children}</div>
    </div>
  );
}

/**
 * Wraps the shared Button at full width. Since the props are spread last, a caller can still set
 * variant, disabled or even data-touch-target.
 */
export function NativePrimaryButton({ className, type = 'button', ...props }: ComponentProps<'button'>) {
  return (
    <Button data-touch-target="" type={type} className={cn('h-12 w-full rounded-xl', className)} {...props} />
  );
}

// ---- Section card -----------------------------------------------------------------------------------

export interface SettingsSectionCardProps {
  title: ReactNode;
  /**
   * Desktop only, as is the icon: the phone branch passes neither on.
   */
  eyebrow?: ReactNode;
  /**
   * Sits under the heading on the desktop and becomes the footer below the group in the phone app.
   */
  description?: ReactNode;
  icon?: ComponentType<{ className?: string; 'aria-hidden'?: boolean | 'true' }>;
  /**
   * A badge on the desktop, and the plain accessory text beside the section title in the phone
   * app.
   */
  pill?: ReactNode;
  /**
   * Lands on the card on the desktop but on the inner group, not the section, in the phone app.
   */
  className?: string;
  children?: ReactNode;
}

/** The frame of one block of a section: a card on the desktop, a grouped list section in the phone app. */
export function SettingsSectionCard({
  title,
  eyebrow,
  description,
  icon: Icon,
  pill,
  className,
  children,
}: SettingsSectionCardProps) {
  // Callers write one tree and the props are mapped here: pill to accessory, description to
  // footer, children into a padded group. No card element is rendered on this path.
  if (isNativeApp()) {
    return (
      <NativeSettingsSection title={title} accessory={pill} footer={description}>
        <NativeSettingsGroup padded className={className}>
          {children}
        </NativeSettingsGroup>
      </NativeSettingsSection>
    );
  }
  // Under the v2 classes the header becomes a grid, and v2:contents dissolves the inner text
  // wrapper so that eyebrow, heading and description are placed in rows 1, 2 and 3 directly. The
  // icon shares row 2 with the heading in a 20px first column. Without an icon there is a single
  // column, which is why the column classes depend on Icon in two places; change them together.
  return (
    <Card
      data-settings-card=""
      className={cn('flex flex-col gap-4 p-5', V2_SETTINGS_CARD_CLASSES, className)}
    >
      {/* In a narrow card the pill moves under the heading rather than squeezing it into a column. */}
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div
          className={cn(
            'flex min-w-0 flex-1 basis-64 items-start gap-3',
            'v2:grid v2:gap-x-3 v2:gap-y-0.5',
            Icon ? 'v2:grid-cols-[20px_1fr]' : 'v2:grid-cols-1',
          )}
        >
          {Icon ? (
            <Icon
              aria-hidden="true"
              className="mt-0.5 size-5 shrink-0 text-muted-foreground v2:row-start-2 v2:size-4 v2:text-ink-3"
            />
          ) : null}
          <div className="flex min-w-0 flex-col gap-0.5 v2:contents">
            {eyebrow ? (
              <p
                className={cn(
                  'text-[11px] font-medium uppercase tracking-wide text-muted-foreground',
                  V2_EYEBROW_CLASSES,
                  'v2:col-span-full v2:row-start-1',
                )}
              >
                {eyebrow}
              </p>
            ) : null}
            <h2
              className={cn(
                'text-base font-semibold',
                V2_CARD_TITLE_CLASSES,
                'v2:row-start-2',
                Icon ? 'v2:col-start-2' : 'v2:col-span-full',
              )}
            >
              {title}
            </h2>
            {description ? (
              <p
                className={cn(
                  'text-sm text-muted-foreground',
                  V2_CARD_DESCRIPTION_CLASSES,
                  'v2:col-span-full v2:row-start-3',
                )}
              >
                {description}
              </p>
            ) : null}
          </div>
        </div>
        {pill ? (
          <Badge variant="neutral" className="shrink-0">
            {pill}
          </Badge>
        ) : null}
      </div>
      {children}
    </Card>
  );
}
