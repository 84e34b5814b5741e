import './config';
import { int, open, strict, text } from './core';
import { deferred } from './deferred';

/** The error body of every failed REST call. */
export const apiErrorSchema = deferred(() =>
  open({
    error: text({ min: 1 }),
  }),
);

/** The DELETE body of every revisioned record: the revision the page last read. */
export const revisionDeleteRequestSchema = deferred(() =>
  strict({
    expected_revision: int({ min: 1 }),
  }),
);
