/*
 * Tests the save dialog and the message box against a small shell script in place of the real
 * program, so no window opens. Each test chooses the script's output and exit code through the
 * environment, then checks both the answer and the arguments passed. The arguments file is
 * overwritten by each call, so it must be read after the call has finished and before the next
 * one.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { zenityMessageBox, zenitySave } from './zenity';

// A stand-in zenity: records its arguments, prints FAKE_OUT and exits with FAKE_EXIT.
const dir = mkdtempSync(path.join(tmpdir(), 'zenity-test-'));
const zenity = path.join(dir, 'zenity');
const argsLog = path.join(dir, 'args');
writeFileSync(
  zenity,
  `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsLog}'\nprintf '%s' "$FAKE_OUT"\nexit "$FAKE_EXIT"\n`,
);
// Written without a mode, the file would not be executable and could not be started as a program.
chmodSync(zenity, 0o755);
/**
 * One line per argument, so an argument containing a line break would show up as two.
 */
const lastArgs = () => readFileSync(argsLog, 'utf8').trimEnd().split('\n');
const env = (out: string, exit: number) => ({ ...process.env, FAKE_OUT: out, FAKE_EXIT: String(exit) });

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('zenity dialogs', () => {
  // The answer must lose the line break that ends the output, and $(b) must arrive as typed, which
  // shows that no shell expanded the path.
  it('proposes the default path and answers the chosen one', async () => {
    const chosen = await zenitySave(zenity, '/home/u/Downloads/a $(b).txt', env('/home/u/x.txt\n', 0));
    expect(chosen).toEqual({ canceled: false, filePath: '/home/u/x.txt' });
    expect(lastArgs()).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--filename=/home/u/Downloads/a $(b).txt',
    ]);
  });

  it('answers cancelled when the user closes the dialog', async () => {
    expect(await zenitySave(zenity, '/tmp/a', env('', 1))).toEqual({ canceled: true });
  });

  // Exit code 5 must also answer 1, the box's cancelId, so the code is not simply passed on as the
  // response.
  it.each([
    [0, 0],
    [1, 1],
    [5, 1],
  ])('a two-button box that exits %i answers %i', async (exit, response) => {
    const box = {
      type: 'info' as const,
      message: 'Update ready',
      buttons: ['Restart to update', 'Later'],
      cancelId: 1,
    };
    expect(await zenityMessageBox(zenity, box, env('', exit))).toEqual({ response });
    expect(lastArgs()).toEqual([
      '--question',
      '--text=Update ready',
      '--ok-label=Restart to update',
      '--cancel-label=Later',
      '--no-markup',
    ]);
  });

  it('shows an error box for an error', async () => {
    expect(await zenityMessageBox(zenity, { type: 'error', message: 'Could not check' }, env('', 0))).toEqual(
      {
        response: 0,
      },
    );
    expect(lastArgs()).toEqual(['--error', '--text=Could not check', '--no-markup']);
  });
});
