/*
 * Shows the sample people as avatars, in one row per listed size and a last row with a single
 * avatar that is given no size. The email is the fallback's seed and the list key, while the name
 * supplies the title and the initials: Maren Holt becomes MH.
 */
import { Avatar, AvatarFallback, type AvatarProps } from '../../components/ui/avatar';
import type { DesignGuideSection } from '../design-guide';
import { AVATAR_SAMPLES, FIRST_SAMPLE, initialsOf, SpecimenRow } from '../guide-kit/specimen';

/**
 * Size passed to Avatar, then the row's label. The size is also the React key, so it must not
 * repeat.
 */
const SIZES: readonly (readonly [NonNullable<AvatarProps['size']>, string])[] = [
  ['sm', '28 · list'],
  ['md', '32 · card'],
  ['lg', '36 · reader'],
];

function AvatarsSection() {
  return (
    <div>
      {SIZES.map(([size, label]) => (
        <SpecimenRow key={size} label={label}>
          {AVATAR_SAMPLES.map((person) => (
            <Avatar key={person.email} size={size} title={person.name}>
              <AvatarFallback seed={person.email}>{initialsOf(person.name)}</AvatarFallback>
            </Avatar>
          ))}
        </SpecimenRow>
      ))}
      <SpecimenRow label="No size (v1 40)">
        <Avatar title={FIRST_SAMPLE.name}>
          <AvatarFallback seed={FIRST_SAMPLE.email}>{initialsOf(FIRST_SAMPLE.name)}</AvatarFallback>
        </Avatar>
      </SpecimenRow>
    </div>
  );
}

const section: DesignGuideSection = { id: 'avatars', title: 'Avatars', order: 40, Component: AvatarsSection };
export default section;
