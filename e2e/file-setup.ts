// Every end-to-end file gets a home of its own: files run side by side, and a browser, a desktop host
// or xdg-utils that reads or writes under HOME or an XDG folder (desktop entries, mime defaults,
// certificate stores, caches) must never meet another file's, nor the machine user's own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterAll } from 'vitest';
import { userFolders } from './folders';

const dir = mkdtempSync(`${tmpdir()}/quorvelle-e2e-file-`);
Object.assign(process.env, userFolders(dir));

afterAll(() => rmSync(dir, { recursive: true, force: true }));
