// The one load of the v2 shell module, shared by the sidebar chooser and the sheet.
let load: Promise<typeof import('./shell-v2')> | null = null;

export function loadShellV2(): Promise<typeof import('./shell-v2')> {
  load ??= import('./shell-v2').catch((error: unknown) => {
    // A failed load may be tried again by the next caller.
    load = null;
    throw error;
  });
  return load;
}
