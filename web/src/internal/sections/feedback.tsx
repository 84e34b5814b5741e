/*
 * Shows what stands in for content that is loading or absent: spinners, skeleton shapes and empty
 * states. The skeleton rows go from single shapes to an email row composed of them and then a
 * whole card. All rows use the top layout, so the label stays level with the start of tall
 * specimens.
 */
import { Button } from '../../components/ui/button';
import { EmptyState } from '../../components/ui/empty-state';
import { InboxIcon, StarIcon } from '../../components/ui/icons';
import { Skeleton } from '../../components/ui/skeleton';
import type { DesignGuideSection } from '../design-guide';
import { SpecimenRow } from '../guide-kit/specimen';
import { Spinner } from '../guide-kit/spinner';

/**
 * The spinners are not decorative, so each is a status with hidden text: the first two read
 * "Loading", the third "Syncing mail". Their icons measure 12, 16 and 20 px. In the email row,
 * flex-1 gives the text column the width left by the circle, and min-w-0 lets it shrink below its
 * content on narrow screens. The two empty states differ in their action: one has a button, the
 * other shows how it looks without.
 */
function FeedbackSection() {
  return (
    <div>
      <SpecimenRow layout="top" label="Spinner">
        <div className="flex flex-wrap items-center gap-3">
          <Spinner size="sm" />
          <Spinner />
          <Spinner size="lg" label="Syncing mail" />
          <span className="text-xs text-muted-foreground v2:text-meta v2:text-ink-3">
            Fades instead of spinning with reduced motion.
          </span>
        </div>
      </SpecimenRow>
      <SpecimenRow layout="top" label="Skeleton shapes">
        <div className="flex flex-wrap items-center gap-3">
          <Skeleton shape="circle" className="h-7 w-7" />
          <Skeleton shape="text" className="w-40" />
          <Skeleton shape="chip" />
          <Skeleton shape="control" />
        </div>
      </SpecimenRow>
      <SpecimenRow layout="top" label="Skeleton email row">
        <div className="flex w-full max-w-md items-center gap-3">
          <Skeleton shape="circle" className="h-7 w-7" />
          <div className="flex min-w-0 flex-1 flex-col gap-2">
            <div className="flex items-center justify-between gap-3">
              <Skeleton shape="text" className="w-28" />
              <Skeleton shape="text" className="w-10" />
            </div>
            <Skeleton shape="text" className="w-full" />
          </div>
        </div>
      </SpecimenRow>
      <SpecimenRow layout="top" label="Skeleton card">
        <Skeleton shape="card" className="w-full max-w-md" />
      </SpecimenRow>
      <SpecimenRow layout="top" label="Empty state">
        {/* Side by side, both states start at the top, so their icons and titles stand level. */}
        <div className="grid w-full items-start gap-6 md:grid-cols-2">
          <EmptyState
            icon={<StarIcon />}
            title="No starred emails"
            description="Star an email to keep it here."
            action={
              <Button type="button" variant="outline">
                Go to Inbox
              </Button>
            }
          />
          <EmptyState
            icon={<InboxIcon />}
            title="You're clear."
            description="Nothing needs your reply right now."
          />
        </div>
      </SpecimenRow>
    </div>
  );
}

/**
 * The id is this section's own name among the guide's sections, so a copied section needs a new
 * one.
 */
const section: DesignGuideSection = {
  id: 'feedback',
  title: 'Feedback',
  order: 50,
  Component: FeedbackSection,
};
export default section;
