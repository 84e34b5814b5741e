/*
 * Draws a pulsing grey block whose size and corners come from an optional named shape, with
 * `className` passed last for adjustments.
 */
import type { ComponentProps } from 'react';
import { mergeV1V2Classes } from './v2-merge';

export type SkeletonShape = 'text' | 'circle' | 'chip' | 'control' | 'card';

/**
 * Typed as a full record, so adding a shape name fails to compile until both this table and the v2
 * one have an entry.
 */
const SHAPE_BASE: Record<SkeletonShape, string> = {
  text: 'h-3 rounded-sm',
  circle: 'h-8 w-8 rounded-full',
  chip: 'h-[22px] w-16 rounded-full',
  control: 'h-8 w-20 rounded-lg',
  card: 'h-24 rounded-xl',
};
const SHAPE_V2: Record<SkeletonShape, string> = {
  text: '',
  circle: 'v2:rounded-pill',
  chip: 'v2:rounded-pill',
  control: 'v2:rounded-control',
  card: 'v2:rounded-card',
};

export interface SkeletonProps extends ComponentProps<'div'> {
  /**
   * Without a shape no height is set, so the caller has to give one through `className` or
   * content.
   */
  shape?: SkeletonShape;
}

/** A placeholder block while content loads. */
export function Skeleton({ shape, className, ...props }: SkeletonProps) {
  const base = `animate-pulse rounded-md bg-muted ${shape ? SHAPE_BASE[shape] : ''}`;
  const v2 = `v2:rounded-small v2:motion-reduce:animate-none ${shape ? SHAPE_V2[shape] : ''}`;
  return <div data-skeleton="" className={mergeV1V2Classes(base, v2, className)} {...props} />;
}
