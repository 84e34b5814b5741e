/*
 * Shows badges as chips, one row for each of the ai, warn, info and neutral variants and one row
 * for the older variants together. The rows use the chips layout, which centres the badges with
 * the tighter 0.5rem gap. A closing note explains what the colours mean.
 */
import { Badge, type BadgeVariant } from '../../components/ui/badge';
import { ClockIcon, SnoozeIcon } from '../../components/ui/icons';
import type { DesignGuideSection } from '../design-guide';
import { FIRST_SAMPLE, firstNameOf, SpecimenNote, SpecimenRow } from '../guide-kit/specimen';

/**
 * Each name serves as variant, React key and visible text, so the row shows exactly what a caller
 * would write.
 */
const EXISTING_VARIANTS: readonly BadgeVariant[] = ['default', 'secondary', 'outline', 'destructive'];

/**
 * The icon prop appears in three forms: left out, given as an element, or null to ask for no icon,
 * as in the third ai chip. The info chip reads "Waiting on Maren", since firstNameOf keeps the
 * text before the first space.
 */
function ChipsSection() {
  return (
    <div>
      <SpecimenRow layout="chips" label="AI · ai">
        <Badge variant="ai">AI draft</Badge>
        <Badge variant="ai">Summarized</Badge>
        <Badge variant="ai" icon={null}>
          No icon
        </Badge>
      </SpecimenRow>
      <SpecimenRow layout="chips" label="Warn · warn">
        <Badge variant="warn" icon={<ClockIcon aria-hidden="true" />}>
          Due Friday
        </Badge>
        <Badge variant="warn">Invoice</Badge>
      </SpecimenRow>
      <SpecimenRow layout="chips" label="Info · info">
        <Badge variant="info" icon={<SnoozeIcon aria-hidden="true" />}>
          Waiting on {firstNameOf(FIRST_SAMPLE)}
        </Badge>
      </SpecimenRow>
      <SpecimenRow layout="chips" label="Neutral · neutral">
        <Badge variant="neutral">Newsletter</Badge>
        <Badge variant="neutral">3</Badge>
      </SpecimenRow>
      <SpecimenRow layout="chips" label="Existing variants">
        {EXISTING_VARIANTS.map((variant) => (
          <Badge key={variant} variant={variant}>
            {variant}
          </Badge>
        ))}
      </SpecimenRow>
      <SpecimenNote>
        v1 colours a plain badge from its label; under ui_v2 those become Neutral, because colour means
        something: lime is the AI, amber is money and deadlines, blue is waiting on others.
      </SpecimenNote>
    </div>
  );
}

const section: DesignGuideSection = { id: 'chips', title: 'Chips', order: 30, Component: ChipsSection };
export default section;
