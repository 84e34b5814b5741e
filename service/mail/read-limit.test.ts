// The turns of lists and searches: one call per turn of the event loop, users in rotation, and every
// answer (or failure) back to its own caller.
import { describe, expect, it } from 'vitest';
import { createState } from '../state';
import { inTurn } from './read-limit';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Records a mark at every turn of the event loop until stopped, as requests read between calls would. */
function turnMarks(log: string[]) {
  let running = true;
  const mark = () => {
    if (!running) return;
    log.push('|');
    setImmediate(mark);
  };
  setImmediate(mark);
  return () => {
    running = false;
  };
}

describe('calls in turn', () => {
  it('runs one call per turn of the event loop, users in rotation, each answer to its caller', async () => {
    const state = createState();
    const log: string[] = [];
    const stop = turnMarks(log);
    const call = (user: string, name: string) =>
      inTurn(state, user, () => {
        log.push(name);
        return `answer ${name}`;
      });
    const answers = await Promise.all([call('a', 'a1'), call('a', 'a2'), call('a', 'a3'), call('b', 'b1')]);
    stop();
    expect(answers).toEqual(['answer a1', 'answer a2', 'answer a3', 'answer b1']);
    const calls = log.filter((entry) => entry !== '|');
    expect(calls).toEqual(['a1', 'b1', 'a2', 'a3']);
    // A turn of the loop passes before each call: no call follows another straight away.
    expect(log.filter((entry, i) => entry !== '|' && log[i - 1] !== '|')).toEqual([]);
  });

  it('lets a call that yields finish before the next starts, and a failure reaches its caller alone', async () => {
    const state = createState();
    const log: string[] = [];
    const slow = inTurn(state, 'a', async () => {
      log.push('slow start');
      await nextTurn();
      await nextTurn();
      log.push('slow end');
      return 'slow';
    });
    const failing = inTurn(state, 'b', () => {
      log.push('failing');
      throw new Error('read failed');
    });
    const after = inTurn(state, 'a', () => {
      log.push('after');
      return 'after';
    });
    await expect(failing).rejects.toThrow('read failed');
    expect(await slow).toBe('slow');
    expect(await after).toBe('after');
    expect(log).toEqual(['slow start', 'slow end', 'failing', 'after']);
    // The queue is empty again: a new call runs.
    expect(await inTurn(state, 'b', () => 'again')).toBe('again');
  });
});
