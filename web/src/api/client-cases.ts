// Shared shape of the client tables: one row per method, what it must send and what it resolves to.
import { expect } from 'vitest';
import type { RecordedCall } from './recording-transport';
import { RecordingTransport } from './recording-transport';

export interface ClientCase {
  readonly name: string;
  readonly call: (transport: RecordingTransport) => Promise<unknown>;
  /** The one call the transport must see. Keys left out of `options` must be absent, not undefined. */
  readonly sent: { operation?: RecordedCall['operation']; path: string; options: RecordedCall['options'] };
  /** The canned answer body; absent stands for HTTP 204. */
  readonly answer?: unknown;
  /** What the method resolves to; the answer itself when left out. */
  readonly resolves?: unknown;
}

/** Runs one row: exactly one call with exactly these options, and the parsed answer handed back. */
export async function runClientCase(row: ClientCase): Promise<void> {
  const transport = new RecordingTransport();
  if ('answer' in row) transport.answer(row.answer);
  const result = await row.call(transport);
  expect(transport.calls).toStrictEqual([{ operation: 'request', ...row.sent }]);
  expect(result).toStrictEqual('resolves' in row ? row.resolves : row.answer);
}

/** The call must fail before anything reaches the transport. */
export async function expectNothingSent(
  call: (transport: RecordingTransport) => Promise<unknown>,
): Promise<unknown> {
  const transport = new RecordingTransport();
  let failure: unknown;
  await call(transport).then(
    () => {
      failure = undefined;
    },
    (error: unknown) => {
      failure = error;
    },
  );
  expect(failure).toBeInstanceOf(Error);
  expect(transport.calls).toEqual([]);
  return failure;
}
