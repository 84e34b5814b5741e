// The reader's lazily loaded surfaces, started ahead when the pane shows and when a message opens.

import type { ApprovalCardProps } from '../../shared/ApprovalCard';
import { lazyWithPrefetch } from '../lazy-prefetch';
import type { AttachmentListProps } from './AttachmentList';

export const LazyAttachmentList = lazyWithPrefetch<AttachmentListProps>(
  () => import('./AttachmentList').then((m) => ({ default: m.AttachmentList })),
  'AttachmentList',
);

export const LazyApprovalCard = lazyWithPrefetch<ApprovalCardProps>(
  () => import('../../shared/ApprovalCard').then((m) => ({ default: m.ApprovalCard })),
  'ApprovalCard',
);

/** Starts loading AttachmentList and ApprovalCard; failures are left to their first render. */
export function prefetchReaderSurfaces(): void {
  LazyAttachmentList.prefetch().catch(() => {});
  LazyApprovalCard.prefetch().catch(() => {});
}
