// Stands in for the rows of a workspace pane while they load on the v2 desktop.
import { Skeleton } from '../components/ui/skeleton';
import { FOLDER_V2_CARD_CLASS } from './folder-view-v2';

/**
 * One entry per card, as widths for the title, the time and two lines below. The classes are
 * written out whole because Tailwind finds class names by scanning the source text.
 */
const CARDS = [
  ['w-2/5', 'w-16', 'w-3/5', 'w-4/5'],
  ['w-1/3', 'w-14', 'w-1/2', 'w-3/4'],
  ['w-1/2', 'w-12', 'w-2/5', 'w-2/3'],
] as const;

/**
 * Screen readers get only the label, through the visually hidden status; the cards are decoration.
 * Title plus second width is the React key, so that pair must differ between cards.
 */
export function FolderListSkeleton({ label }: { label: string }) {
  return (
    <div className="space-y-2 py-2">
      <div role="status" aria-live="polite" className="sr-only">
        {label}
      </div>
      {CARDS.map(([title, time, second, third]) => (
        <div key={title + second} aria-hidden="true" className={`border p-3 ${FOLDER_V2_CARD_CLASS}`}>
          <div className="flex items-center justify-between gap-3">
            <Skeleton shape="text" className={title} />
            <Skeleton shape="text" className={time} />
          </div>
          <Skeleton shape="text" className={`mt-2 ${second}`} />
          <Skeleton shape="text" className={`mt-2 ${third}`} />
        </div>
      ))}
    </div>
  );
}
