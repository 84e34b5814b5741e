/*
 * Shows the form controls in their default, disabled, error and checked states. Field and Choice
 * create an id, tie a label to it and hand it to a render function, which puts it on the actual
 * control; Field also passes the error attributes. RoleSelect accepts those same names, so it can
 * take Field's values directly. The specimens mostly start from default values and keep their own
 * state, so nothing is stored by the section.
 */
import { type ReactNode, useId } from 'react';
import { Checkbox } from '../../components/ui/checkbox';
import { Input } from '../../components/ui/input';
import { Label } from '../../components/ui/label';
import {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectLabel,
  SelectSeparator,
  SelectTrigger,
  SelectValue,
} from '../../components/ui/select';
import { Switch } from '../../components/ui/switch';
import { Textarea } from '../../components/ui/textarea';
import type { DesignGuideSection } from '../design-guide';
import { RadioGroup, RadioGroupItem } from '../guide-kit/radio-group';
import { AVATAR_SAMPLES, FIRST_SAMPLE, SpecimenNote, SpecimenRow } from '../guide-kit/specimen';

/**
 * Colours only Field's message; the control learns of the error through aria-invalid.
 */
const ERROR_TEXT = 'text-xs text-destructive dark:text-red-400';

/** A labelled text control; in an error case it is marked invalid and described by its message. */
function Field({
  label,
  error,
  children,
}: {
  label: string;
  /**
   * Doubles as the switch for the error case: without a text the control receives just its id and
   * no message is drawn.
   */
  error?: string;
  /**
   * A function rather than an element, because the id is created inside Field and the control has
   * to carry it. The caller must put invalid and describedBy on the control itself; Field cannot
   * add them, and leaving them out would show a message that assistive technology does not connect
   * to the control.
   */
  children: (ids: { id: string; invalid?: true; describedBy?: string }) => ReactNode;
}) {
  // Unique per Field, so the three fields labelled "Default" do not share an id and each label
  // reaches its own control.
  const id = useId();
  // Derived from the control's id, so an id of x gives x-error. It is handed out only when the
  // message is rendered, which keeps aria-describedby from pointing at a missing element.
  const errorId = `${id}-error`;
  return (
    <div className="flex w-56 flex-col gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      {children(error ? { id, invalid: true, describedBy: errorId } : { id })}
      {error ? (
        <p id={errorId} className={ERROR_TEXT}>
          {error}
        </p>
      ) : null}
    </div>
  );
}

/** A choice control with its label beside it. */
function Choice({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  // The label works only if the render function puts this id on the control; clicking the text
  // then acts on the control beside it.
  const id = useId();
  return (
    <div className="flex items-center gap-2">
      {children(id)}
      <Label htmlFor={id}>{label}</Label>
    </div>
  );
}

/**
 * One select for all four cases. The id and the aria attributes go on the trigger, because that is
 * the element the label names and the user focuses. A defaultValue must match an item's value:
 * "member" shows Member, while without one the placeholder appears. Guest stays disabled in each
 * case, independent of the disabled prop.
 */
function RoleSelect({
  id,
  invalid,
  describedBy,
  defaultValue,
  placeholder,
  disabled,
}: {
  id: string;
  /**
   * True or absent, matching what Field hands over, so a valid select has no aria-invalid
   * attribute at all instead of a false one.
   */
  invalid?: true;
  describedBy?: string;
  defaultValue?: string;
  placeholder?: string;
  disabled?: boolean;
}) {
  return (
    <Select defaultValue={defaultValue} disabled={disabled}>
      <SelectTrigger id={id} aria-invalid={invalid} aria-describedby={describedBy}>
        <SelectValue placeholder={placeholder} />
      </SelectTrigger>
      <SelectContent>
        <SelectGroup>
          <SelectLabel>Workspace</SelectLabel>
          <SelectItem value="owner">Owner</SelectItem>
          <SelectItem value="admin">Admin</SelectItem>
          <SelectItem value="member">Member</SelectItem>
        </SelectGroup>
        <SelectSeparator />
        <SelectItem value="guest" disabled>
          Guest (coming soon)
        </SelectItem>
      </SelectContent>
    </Select>
  );
}

/**
 * Idris Calloway with the present list; the fallback matters only if the list shrinks to one
 * person.
 */
const second = AVATAR_SAMPLES[1] ?? FIRST_SAMPLE;
const cutAtSign = `${FIRST_SAMPLE.email.split('@')[0]}@`;

function InputsSection() {
  // Names the radio group as a whole through aria-labelledby. The heading is a span, not a label,
  // since it belongs to no single option; the options get their own ids from Choice.
  const densityId = useId();
  return (
    <div>
      <SpecimenRow layout="top" label="Input">
        <Field label="Default">
          {(ids) => <Input id={ids.id} type="email" placeholder={second.email} />}
        </Field>
        <Field label="Filled">{(ids) => <Input id={ids.id} defaultValue={FIRST_SAMPLE.name} />}</Field>
        <Field label="Disabled">
          {(ids) => <Input id={ids.id} type="email" defaultValue={second.email} disabled />}
        </Field>
        <Field label="Error" error="Enter a valid email address.">
          {(ids) => (
            <Input
              id={ids.id}
              type="email"
              defaultValue={cutAtSign}
              aria-invalid={ids.invalid}
              aria-describedby={ids.describedBy}
            />
          )}
        </Field>
      </SpecimenRow>
      <SpecimenRow layout="top" label="Textarea">
        <Field label="Default">{(ids) => <Textarea id={ids.id} placeholder="Away until Monday…" />}</Field>
        <Field label="Disabled">
          {(ids) => <Textarea id={ids.id} defaultValue="Saved reply" disabled />}
        </Field>
        <Field label="Error" error="Keep it under 500 characters.">
          {(ids) => (
            <Textarea
              id={ids.id}
              defaultValue="Thanks for reaching out!"
              aria-invalid={ids.invalid}
              aria-describedby={ids.describedBy}
            />
          )}
        </Field>
      </SpecimenRow>
      <SpecimenRow layout="top" label="Select">
        <Field label="Default">{(ids) => <RoleSelect id={ids.id} defaultValue="member" />}</Field>
        <Field label="Placeholder">{(ids) => <RoleSelect id={ids.id} placeholder="Choose a role" />}</Field>
        <Field label="Disabled">{(ids) => <RoleSelect id={ids.id} defaultValue="member" disabled />}</Field>
        <Field label="Error" error="Pick a role to send the invite.">
          {(ids) => <RoleSelect {...ids} placeholder="Choose a role" />}
        </Field>
      </SpecimenRow>
      <SpecimenRow layout="top" label="Checkbox">
        <Choice label="Unchecked">{(id) => <Checkbox id={id} />}</Choice>
        <Choice label="Checked">{(id) => <Checkbox id={id} defaultChecked />}</Choice>
        <Choice label="Indeterminate">{(id) => <Checkbox id={id} checked="indeterminate" />}</Choice>
        <Choice label="Disabled">{(id) => <Checkbox id={id} disabled />}</Choice>
        <Choice label="Disabled, checked">{(id) => <Checkbox id={id} disabled defaultChecked />}</Choice>
      </SpecimenRow>
      <SpecimenRow layout="top" label="Radio group">
        <div className="flex flex-col gap-2">
          <span id={densityId} className="text-sm font-medium v2:text-[13px] v2:text-ink">
            Density
          </span>
          <RadioGroup aria-labelledby={densityId} defaultValue="comfortable" className="flex flex-wrap gap-4">
            <Choice label="Comfortable">{(id) => <RadioGroupItem id={id} value="comfortable" />}</Choice>
            <Choice label="Compact">{(id) => <RadioGroupItem id={id} value="compact" />}</Choice>
            <Choice label="Dense (disabled)">
              {(id) => <RadioGroupItem id={id} value="dense" disabled />}
            </Choice>
          </RadioGroup>
        </div>
      </SpecimenRow>
      <SpecimenRow layout="top" label="Switch">
        <Choice label="Off">{(id) => <Switch id={id} />}</Choice>
        <Choice label="On">{(id) => <Switch id={id} defaultChecked />}</Choice>
        <Choice label="Disabled">{(id) => <Switch id={id} disabled />}</Choice>
        <Choice label="Disabled, on">{(id) => <Switch id={id} disabled defaultChecked />}</Choice>
      </SpecimenRow>
      <SpecimenNote>
        Hover and focus are live: point at a control or Tab to it. Fields are 36px (44px on phone) and keep
        16px text on phone so iOS never zooms; an error is aria-invalid plus a described message, and its red
        border survives hover. Under ui_v2 a call site's own height, fill or border colour still wins until
        its screen is redesigned.
      </SpecimenNote>
    </div>
  );
}

const section: DesignGuideSection = { id: 'inputs', title: 'Inputs', order: 60, Component: InputsSection };
export default section;
