/**
 * Save and message dialogs through zenity, the desktop's dialog program, where it is installed.
 * Every value goes to it as one argument (never through a shell).
 */
import { execFile } from 'node:child_process';
import { trackChild } from './children';
import type { MessageBoxOptions, SaveDialogResult } from './types';

function run(
  zenity: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    trackChild(
      execFile(zenity, args, { env }, (error, stdout) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout: String(stdout) });
      }),
    );
  });
}

/** A save dialog that proposes `defaultPath`; cancelled when the user closes it. */
export async function zenitySave(
  zenity: string,
  defaultPath: string,
  env: NodeJS.ProcessEnv,
): Promise<SaveDialogResult> {
  const { code, stdout } = await run(
    zenity,
    ['--file-selection', '--save', '--confirm-overwrite', `--filename=${defaultPath}`],
    env,
  );
  const filePath = stdout.replace(/\n$/, '');
  return code === 0 && filePath ? { canceled: false, filePath } : { canceled: true };
}

/**
 * A message box. One or no button: an information or error box. Two buttons: a question whose
 * first button is the default. Closing the box answers `cancelId`.
 */
export async function zenityMessageBox(
  zenity: string,
  box: MessageBoxOptions,
  env: NodeJS.ProcessEnv,
): Promise<{ response: number }> {
  const buttons = box.buttons ?? [];
  const dismissed = box.cancelId ?? Math.max(0, buttons.length - 1);
  if (buttons.length >= 2) {
    const { code } = await run(
      zenity,
      [
        '--question',
        `--text=${box.message}`,
        `--ok-label=${buttons[0]}`,
        `--cancel-label=${buttons[1]}`,
        '--no-markup',
      ],
      env,
    );
    return { response: code === 0 ? 0 : code === 1 ? 1 : dismissed };
  }
  await run(
    zenity,
    [box.type === 'error' ? '--error' : '--info', `--text=${box.message}`, '--no-markup'],
    env,
  );
  return { response: 0 };
}
