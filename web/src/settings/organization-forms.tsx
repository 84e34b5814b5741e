// The pieces the label and split-inbox sections share: the tinted record icon, the colour and icon
// pickers, the two forms, the undo bar and a row of the built-in category catalogue.
import { type ComponentProps, type ReactNode, useId } from 'react';
import type { InboxCategoryTemplate } from '../api/inbox-categories';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../components/ui/dialog';
import { Input } from '../components/ui/input';
import { Label } from '../components/ui/label';
import { Textarea } from '../components/ui/textarea';
import { LABEL_COLORS, LABEL_ICON_KEYS, LabelIcon, NativeInlineButton } from './settings-kit';
import type { CustomLabelDraft, SplitInboxDraft } from './use-mailbox-organization';

/** A record's icon on a square tinted with its colour at an alpha of 0x20. */
export function TintedIcon({ icon, color }: { icon: string; color: string }) {
  // Appending the alpha works for six-digit hex colours: '#3b82f6' becomes '#3b82f620', about
  // 12.5% opaque (32 of 255). A colour name or a three-digit hex would give an invalid value. The
  // icon is hidden from screen readers, so the name has to stand in text beside it.
  return (
    <span
      aria-hidden="true"
      className="flex size-8 shrink-0 items-center justify-center rounded-lg"
      style={{ backgroundColor: `${color}20` }}
    >
      <LabelIcon icon={icon} className="size-4" style={{ color }} />
    </span>
  );
}

/**
 * Holds no state of its own: the choice comes in as `value` and a click goes out through
 * `onChange`. `noun` is used just in the buttons' accessible names.
 */
function ColorPicker({
  value,
  noun,
  onChange,
}: {
  value: string;
  noun: string;
  onChange: (color: string) => void;
}) {
  return (
    <div className="flex flex-wrap gap-2">
      {LABEL_COLORS.map((color) => {
        // An exact text comparison: '#3B82F6' doesn't match '#3b82f6'. A value outside the palette
        // leaves no swatch marked, and the draft keeps it until another is picked.
        const chosen = color === value;
        // The swatch has no text, so `aria-label` names it and `aria-pressed` tells the choice
        // that size and border show to the eye. `type="button"` keeps a click from submitting a
        // surrounding form.
        return (
          <button
            key={color}
            type="button"
            aria-label={`Use ${color} for this ${noun}`}
            aria-pressed={chosen}
            onClick={() => onChange(color)}
            className={cn(
              'rounded-full transition-all',
              chosen ? 'size-8 border-2 border-foreground' : 'size-6',
            )}
            style={{ backgroundColor: color }}
          />
        );
      })}
    </div>
  );
}

function IconPicker({ value, onChange }: { value: string; onChange: (icon: string) => void }) {
  return (
    <div className="flex flex-wrap gap-2">
      {LABEL_ICON_KEYS.map((key) => {
        // As with colours, a stored icon missing from the list marks no button and stays in the
        // draft until the user picks another.
        const chosen = key === value;
        // The inner icon is hidden from assistive technology because the button's label already
        // names it.
        return (
          <button
            key={key}
            type="button"
            aria-label={`Use ${key} icon`}
            aria-pressed={chosen}
            onClick={() => onChange(key)}
            className={cn(
              'flex size-9 items-center justify-center rounded-lg border',
              chosen ? 'border-primary bg-primary/10 v2:border-accent v2:bg-accent/10' : 'border-border',
            )}
          >
            <LabelIcon icon={key} className="size-4" aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}

/**
 * Ties a caption to its control. Text inputs pass `htmlFor` and get a real label, so clicking the
 * caption focuses them; the pickers are groups of buttons with no single target, so their caption
 * is a plain paragraph.
 */
function Field({
  label,
  htmlFor,
  hint,
  children,
}: {
  label: string;
  htmlFor?: string;
  hint?: string;
  children: React.ReactNode;
}) {
  return (
    <div className="flex flex-col gap-1.5">
      {htmlFor ? <Label htmlFor={htmlFor}>{label}</Label> : <p className="text-sm font-medium">{label}</p>}
      {children}
      {hint ? <p className="text-xs text-muted-foreground">{hint}</p> : null}
    </div>
  );
}

/**
 * A controlled form: what it shows comes from `draft`, and an edit reports just the field that
 * changed. The owner must merge that into the draft, or the other fields are lost.
 */
export function CustomLabelForm({
  draft,
  onChange,
}: {
  draft: CustomLabelDraft;
  onChange: (fields: Partial<CustomLabelDraft>) => void;
}) {
  // Unique per mounted form, so two forms on one page don't link a caption to the other's input.
  const id = useId();
  return (
    <div className="flex flex-col gap-4">
      <Field label="Label name" htmlFor={id}>
        <Input
          id={id}
          placeholder="e.g. Clients"
          value={draft.name}
          onChange={(e) => onChange({ name: e.target.value })}
        />
      </Field>
      <Field label="Color">
        <ColorPicker value={draft.color} noun="label" onChange={(color) => onChange({ color })} />
      </Field>
      <Field label="Icon">
        <IconPicker value={draft.icon} onChange={(icon) => onChange({ icon })} />
      </Field>
    </div>
  );
}

/**
 * Works like `CustomLabelForm`, with partial changes the owner merges. Keywords and senders stay
 * raw multi-line text here; the form neither splits nor trims them, so the owner must turn the
 * lines into lists.
 */
export function SplitInboxForm({
  draft,
  onChange,
}: {
  draft: SplitInboxDraft;
  onChange: (fields: Partial<SplitInboxDraft>) => void;
}) {
  // One id serves the four text fields, told apart by the suffixes -t, -p, -k and -s; the caption
  // and its control must use the same one.
  const id = useId();
  // The two-line placeholders are written as expressions in braces because a plain JSX attribute
  // string would show the characters \n instead of breaking the line.
  return (
    <div className="flex flex-col gap-4">
      <Field label="Category name" htmlFor={`${id}-t`}>
        <Input
          id={`${id}-t`}
          placeholder="e.g. Clients"
          value={draft.title}
          onChange={(e) => onChange({ title: e.target.value })}
        />
      </Field>
      <Field label="How should AI recognize it?" htmlFor={`${id}-p`}>
        <Textarea
          id={`${id}-p`}
          rows={3}
          placeholder="Messages from active customers that need a reply."
          value={draft.prompt}
          onChange={(e) => onChange({ prompt: e.target.value })}
        />
      </Field>
      <div className="grid gap-4 sm:grid-cols-2">
        <Field label="Subject keywords" htmlFor={`${id}-k`} hint="One per line.">
          <Textarea
            id={`${id}-k`}
            rows={3}
            placeholder={'invoice\npayment due'}
            value={draft.subjectKeywords}
            onChange={(e) => onChange({ subjectKeywords: e.target.value })}
          />
        </Field>
        <Field label="Senders or domains" htmlFor={`${id}-s`} hint="One per line.">
          <Textarea
            id={`${id}-s`}
            rows={3}
            placeholder={'example.com\nbilling@example.com'}
            value={draft.similarSenders}
            onChange={(e) => onChange({ similarSenders: e.target.value })}
          />
        </Field>
      </div>
      <Field label="Color">
        <ColorPicker value={draft.color} noun="category" onChange={(color) => onChange({ color })} />
      </Field>
      <Field label="Icon">
        <IconPicker value={draft.icon} onChange={(icon) => onChange({ icon })} />
      </Field>
    </div>
  );
}

/** "Deleted “name”." with Undo, while the last deletion can still be taken back. */
export function UndoBar({ name, busy, onUndo }: { name: string; busy: boolean; onUndo: () => void }) {
  // The bar has no timer or state: its parent decides when it appears and goes. `busy` disables
  // the button, so Undo can't be pressed again while the parent is at work.
  return (
    <div className="flex items-center justify-between gap-3 rounded-lg border bg-muted px-3 py-2 text-sm v2:rounded-card">
      <span>{`Deleted “${name}”.`}</span>
      <Button size="sm" variant="outline" disabled={busy} onClick={onUndo}>
        Undo
      </Button>
    </div>
  );
}

/** The phone form of `UndoBar`: a row inside the section's group. */
export function NativeUndoRow({ name, busy, onUndo }: { name: string; busy: boolean; onUndo: () => void }) {
  // Takes the same props as `UndoBar`, so a section can swap one for the other by layout alone.
  return (
    <div className="native-list-row flex items-center justify-between gap-2 px-4">
      <span className="text-sm">{`Deleted “${name}”.`}</span>
      <NativeInlineButton disabled={busy} onClick={onUndo}>
        Undo
      </NativeInlineButton>
    </div>
  );
}

/** The create and edit dialogs of labels and categories: a form, Cancel, and one confirming button. */
export function OrganizationFormDialog({
  open,
  onClose,
  title,
  description,
  nativePresentation,
  confirmLabel,
  confirmDisabled,
  onConfirm,
  children,
}: {
  /**
   * Controlled by the owner: the dialog asks to be closed through `onClose` and stays open until
   * this turns false.
   */
  open: boolean;
  onClose: () => void;
  title: string;
  /**
   * Optional. When it is left out, no description element is rendered and `aria-describedby` is
   * passed explicitly as undefined, as there is nothing for it to refer to.
   */
  description?: string;
  /**
   * Taken from the props of `DialogContent`, so the accepted values follow that component without
   * being listed again here.
   */
  nativePresentation?: ComponentProps<typeof DialogContent>['nativePresentation'];
  confirmLabel: string;
  /**
   * Locks the confirming button alone; Cancel stays usable, even while a save is running.
   */
  confirmDisabled: boolean;
  /**
   * Confirming doesn't close the dialog. The owner does that once its work succeeds, which lets a
   * failed save keep the form and its input on screen.
   */
  onConfirm: () => void;
  children: ReactNode;
}) {
  // Closing requests raised by the dialog itself go to the same `onClose` as the Cancel button. A
  // request to open is ignored, because opening is the owner's decision.
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : onClose())}>
      <DialogContent
        nativePresentation={nativePresentation}
        // A category's form is taller than a small window: it scrolls rather than running off both edges.
        className="max-h-[calc(100dvh-2rem)] overflow-y-auto"
        {...(description === undefined ? { 'aria-describedby': undefined } : {})}
      >
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          {description === undefined ? null : <DialogDescription>{description}</DialogDescription>}
        </DialogHeader>
        {children}
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button disabled={confirmDisabled} onClick={onConfirm}>
            {confirmLabel}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Shows one catalogue entry with either Add or Remove. The row doesn't track the outcome: after a
 * click it looks the same until the parent passes a new `added` or `busy`.
 */
export function BuiltInCategoryRow({
  template,
  added,
  busy,
  onAdd,
  onRemove,
}: {
  template: InboxCategoryTemplate;
  added: boolean;
  busy: boolean;
  onAdd: () => void;
  onRemove: () => void;
}) {
  // A locked template is marked Required, and its Remove button stays disabled even when nothing
  // is running. The lock doesn't affect Add, so a required category that isn't there can still be
  // added. `data-category-row` lets a row be found by its title.
  return (
    <div
      data-category-row={template.title}
      className="flex items-start gap-3 rounded-lg border p-3 v2:rounded-card"
    >
      <TintedIcon icon={template.icon} color={template.color} />
      <div className="min-w-0 flex-1">
        <p className="text-sm font-medium">
          {template.title}
          {template.locked ? <span className="ml-2 text-xs text-muted-foreground">Required</span> : null}
        </p>
        <p className="line-clamp-2 text-xs text-muted-foreground">{template.description}</p>
      </div>
      {added ? (
        <Button size="sm" variant="outline" disabled={busy || Boolean(template.locked)} onClick={onRemove}>
          Remove
        </Button>
      ) : (
        <Button size="sm" disabled={busy} onClick={onAdd}>
          Add
        </Button>
      )}
    </div>
  );
}
