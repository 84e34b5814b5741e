/*
 * These tests drive the bridge's request channels from the page's side, against an in-memory
 * platform. Each one calls setup, which registers the handlers with stubbed sign-in and update
 * operations, then invokes a channel by name and checks the answer together with what the platform
 * recorded: opened addresses, badges, notifications, dialogs and files. Invalid arguments are
 * mostly answered with false, while an unaccepted sender, an overlong address or a failing
 * operation rejects the call. The pure helpers for badge counts and file names are also tested
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type BridgeAuth,
  type BridgeUpdater,
  badgeCount,
  MAX_ATTACHMENT_BYTES,
  MAX_UNSAVED_DRAFT_LENGTH,
  MAX_UNSAVED_DRAFTS,
  registerIpc,
  safeFilename,
} from './bridge';
import { createMemoryPlatform, type MemoryPlatformOptions, type MemoryWindow } from './platform/memory';
import type { BridgeSender, WindowOptions } from './platform/types';
import { BRIDGE_REQUESTS } from './preload';

/**
 * Builds a fresh platform and fresh stubs per call, so drafts, recorded dialogs and call counts
 * don't carry over between tests. Pass false for withWindow to have the bridge find no window.
 */
async function setup(options: MemoryPlatformOptions = {}, withWindow = true) {
  const platform = createMemoryPlatform(options);
  platform.emitReady();
  const session = await platform.createSession('test');
  const auth: BridgeAuth = {
    begin: vi.fn(async () => true),
    getNativeAccessToken: vi.fn(async () => 'token'),
    getNativeSession: vi.fn(async () => ({ user: { email: 'a@example.com', id: 'u1' } })),
    signOut: vi.fn(async () => true),
  };
  const updater: BridgeUpdater = {
    getUpdateState: vi.fn(() => ({ status: 'idle' })),
    checkForUpdates: vi.fn(async () => true),
    downloadUpdate: vi.fn(async () => true),
    installUpdate: vi.fn(async () => true),
  };
  const window = withWindow
    ? (platform.createWindow({ webPreferences: { session } } as WindowOptions) as MemoryWindow)
    : null;
  // Gets one entry per showWindow call, so its length tells how often the window was brought up.
  const shown: number[] = [];
  const handleDeepLink = vi.fn(async () => undefined);
  registerIpc({
    platform,
    auth,
    updater,
    renderer: () => window,
    showWindow: () => {
      shown.push(1);
      return window;
    },
    // The prefix is added here, so an event the bridge sends as "navigate" is looked up on the
    // window as "quorvelle:navigate".
    send: (event, payload) => window?.send(`quorvelle:${event}`, payload),
    handleDeepLink,
  });
  return { platform, auth, updater, window, shown, handleDeepLink };
}

/**
 * Taken from the page-side script's own table, so the tests below cover a new channel as soon as
 * it is listed there.
 */
const CHANNELS = BRIDGE_REQUESTS.map(([, channel]) => channel);

describe('sender check', () => {
  // Both lists are sorted because the order of registration doesn't matter. The fixed count has to
  // be changed by hand whenever a channel is added or removed.
  it('registers exactly the sixteen channels of the page-side script', async () => {
    const { platform } = await setup();
    expect([...platform.handlers.keys()].sort()).toEqual([...CHANNELS].sort());
    expect(CHANNELS).toHaveLength(16);
  });

  // Each sender fails at least one of two conditions: being the main frame and being on the
  // renderer's origin. The popup has the right origin but is no main frame, and the last one is a
  // main frame elsewhere, so checking only one of the two would let one of them through.
  const untrusted: Array<[string, BridgeSender]> = [
    ['a cross-origin iframe', { url: 'https://evil.example/frame', isMainFrame: false }],
    ['a same-origin srcdoc frame', { url: 'about:srcdoc', isMainFrame: false }],
    ['a popup on the renderer origin', { url: 'https://-/auth', isMainFrame: false }],
    ['a main frame on another origin', { url: 'https://evil.example/', isMainFrame: true }],
  ];
  // Every channel is paired with every sender: 16 channels and 4 senders give 64 cases, so a
  // handler that skips the check fails under its own name.
  const cases = CHANNELS.flatMap((channel) =>
    untrusted.map(([who, sender]) => [channel, who, sender] as const),
  );

  // A packaged macOS build is used because badges and update checks do nothing elsewhere; on
  // another setup, their silence would not prove that the sender was refused.
  it.each(cases)('%s refuses %s and does nothing', async (channel, _who, sender) => {
    const { platform, auth, updater, handleDeepLink } = await setup({ os: 'darwin', isPackaged: true });
    // One argument carries fields for several channels, such as a title for notify and base64 with
    // a filename for save-attachment, so that the refusal comes from the sender and not from a
    // missing field.
    await expect(
      platform.invoke(channel, { title: 't', base64: 'AA==', filename: 'a', color: '#000000' }, sender),
    ).rejects.toThrow('untrusted_renderer');
    // A rejected call alone is not enough: the handler must not have started the operation before
    // refusing.
    for (const fn of [...Object.values(auth), ...Object.values(updater), handleDeepLink]) {
      expect(fn).not.toHaveBeenCalled();
    }
    expect([platform.opened, platform.badges, platform.notificationsShown, platform.saveDialogs]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });
});

describe('auth and update channels', () => {
  it('hand over to the sign-in operations with the argument', async () => {
    const { platform, auth } = await setup();
    expect(await platform.invoke('quorvelle:auth-begin', { signUp: true })).toBe(true);
    expect(auth.begin).toHaveBeenCalledWith({ signUp: true });
    expect(await platform.invoke('quorvelle:auth-get-access-token')).toBe('token');
    expect(await platform.invoke('quorvelle:auth-get-session')).toEqual({
      user: { email: 'a@example.com', id: 'u1' },
    });
    expect(await platform.invoke('quorvelle:auth-sign-out')).toBe(true);
  });

  it('answers false to a check in an unpackaged build without checking', async () => {
    const { platform, updater } = await setup({ isPackaged: false });
    expect(await platform.invoke('quorvelle:check-for-updates')).toBe(false);
    expect(updater.checkForUpdates).not.toHaveBeenCalled();
  });

  // The rejections are set for one call only, so the last check falls back to the stub's normal
  // answer and shows that an earlier failure doesn't block a later check.
  it('lets a failing check or download fail the call', async () => {
    const { platform, updater } = await setup({ isPackaged: true });
    vi.mocked(updater.checkForUpdates).mockRejectedValueOnce(new Error('feed down'));
    vi.mocked(updater.downloadUpdate).mockRejectedValueOnce(new Error('hash mismatch'));
    await expect(platform.invoke('quorvelle:check-for-updates')).rejects.toThrow('feed down');
    await expect(platform.invoke('quorvelle:download-update')).rejects.toThrow('hash mismatch');
    expect(await platform.invoke('quorvelle:check-for-updates')).toBe(true);
  });

  it('reports app info', async () => {
    const { platform } = await setup({ os: 'darwin', version: '4.5.6' });
    expect(await platform.invoke('quorvelle:get-app-info')).toEqual({
      os: 'darwin',
      platform: 'desktop',
      version: '4.5.6',
    });
  });
});

describe('unsaved compose windows', () => {
  const keep = (platform: Awaited<ReturnType<typeof setup>>['platform'], arg: unknown) =>
    platform.invoke('quorvelle:keep-unsaved-draft', arg);
  const kept = async (platform: Awaited<ReturnType<typeof setup>>['platform']) =>
    (await platform.invoke('quorvelle:get-unsaved-drafts')) as { key: string; value: string }[];

  // Writing a key again replaces its text and moves it to the end, which is why "window:2" comes
  // first after "draft:1" is updated. A null value removes the entry.
  it('keeps the latest text per window for the page to read back, and forgets it when told or at sign-out', async () => {
    const { platform } = await setup();
    expect(await keep(platform, { key: 'draft:1', value: 'a' })).toBe(true);
    expect(await keep(platform, { key: 'window:2', value: 'b' })).toBe(true);
    expect(await keep(platform, { key: 'draft:1', value: 'a, then more' })).toBe(true);
    expect(await kept(platform)).toEqual([
      { key: 'window:2', value: 'b' },
      { key: 'draft:1', value: 'a, then more' },
    ]);
    expect(await keep(platform, { key: 'window:2', value: null })).toBe(true);
    expect(await kept(platform)).toEqual([{ key: 'draft:1', value: 'a, then more' }]);
    // The sign-out operation is a stub here, so it is the channel's handler that has to empty the
    // drafts.
    await platform.invoke('quorvelle:auth-sign-out');
    expect(await kept(platform)).toEqual([]);
  });

  // The length cases sit one past their limits: 201 characters for a key, and one more than
  // MAX_UNSAVED_DRAFT_LENGTH for a text. A refusal answers false instead of throwing and stores
  // nothing.
  it.each([
    ['no key', { value: 'a' }],
    ['an empty key', { key: '', value: 'a' }],
    ['a key too long', { key: 'k'.repeat(201), value: 'a' }],
    ['a text too long', { key: 'k', value: 'x'.repeat(MAX_UNSAVED_DRAFT_LENGTH + 1) }],
    ['a value that is no text', { key: 'k', value: 42 }],
    ['no record', 'k'],
  ])('refuses %s', async (_name, arg) => {
    const { platform } = await setup();
    expect(await keep(platform, arg)).toBe(false);
    expect(await kept(platform)).toEqual([]);
  });

  // Three more windows than the limit are written, from w0 on. The oldest three, w0 to w2, are
  // dropped, so the list starts at w3.
  it(`keeps the newest ${MAX_UNSAVED_DRAFTS} windows`, async () => {
    const { platform } = await setup();
    for (let n = 0; n < MAX_UNSAVED_DRAFTS + 3; n++) await keep(platform, { key: `w${n}`, value: 'x' });
    const keys = (await kept(platform)).map((entry) => entry.key);
    expect(keys).toHaveLength(MAX_UNSAVED_DRAFTS);
    expect(keys[0]).toBe('w3');
  });
});

describe('open-external-url', () => {
  it.each([
    ['https://example.com/help', true, ['https://example.com/help'], 0],
    ['http://example.com/help', false, [], 0],
    ['https://-/inbox', false, [], 0],
    ['mailto:a@example.com', true, [], 1],
    ['mailto:a@example.com\nbcc:x@example.com', false, [], 0],
    [42, false, [], 0],
  ])('%s answers %s', async (url, answer, opened, deepLinks) => {
    const { platform, handleDeepLink } = await setup();
    expect(await platform.invoke('quorvelle:open-external-url', url)).toBe(answer);
    // Gives work the handler didn't wait for a turn to run, so that a late opening or deep link
    // would still be counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.opened).toEqual(opened);
    expect(handleDeepLink).toHaveBeenCalledTimes(deepLinks);
  });

  // What is opened is the parsed form, with the host in lower case and the blank as %20, not the
  // text the page sent. The long address has 20 characters before its 8,192 letters, 8,212 in all.
  // It rejects instead of answering false, and the opener's list stays at one entry.
  it('hands the parsed address to the opener, and refuses one over 8 KB with a short code', async () => {
    const { platform } = await setup();
    expect(await platform.invoke('quorvelle:open-external-url', 'https://Example.com/a b')).toBe(true);
    expect(platform.opened).toEqual(['https://example.com/a%20b']);
    const long = `https://example.com/${'a'.repeat(8192)}`;
    await expect(platform.invoke('quorvelle:open-external-url', long)).rejects.toThrow(
      new Error('external_url_too_long'),
    );
    expect(platform.opened).toHaveLength(1);
  });
});

describe('set-dock-badge', () => {
  // Fractions are rounded down and negative counts become 0. Text is not converted, so '5' counts
  // as 0, as do NaN and infinity.
  it.each([
    [3.7, 3],
    [-2, 0],
    ['5', 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('count of %s is %i', (value, count) => {
    expect(badgeCount(value)).toBe(count);
  });

  // The text 'x' counts as 0, and 0 is passed on as an empty badge text. The call still answers
  // true.
  it('shows the count on macOS and clears it at 0', async () => {
    const { platform } = await setup({ os: 'darwin' });
    expect(await platform.invoke('quorvelle:set-dock-badge', 3.7)).toBe(true);
    expect(await platform.invoke('quorvelle:set-dock-badge', 'x')).toBe(true);
    expect(platform.badges).toEqual(['3', '']);
  });

  it.each(['win32', 'linux'] as const)('answers true and shows nothing on %s', async (os) => {
    const { platform } = await setup({ os });
    expect(await platform.invoke('quorvelle:set-dock-badge', 3)).toBe(true);
    expect(platform.badges).toEqual([]);
  });
});

describe('notify', () => {
  it.each([
    ['no object', 'hello'],
    ['no title', { body: 'x' }],
    ['a title that is not text', { title: 5 }],
    ['a 161-character title', { title: 't'.repeat(161) }],
  ])('answers false for %s', async (_name, request) => {
    const { platform } = await setup();
    expect(await platform.invoke('quorvelle:notify', request)).toBe(false);
    expect(platform.notificationsShown).toEqual([]);
  });

  it('answers false when the platform cannot notify', async () => {
    const { platform } = await setup({ notificationsSupported: false });
    expect(await platform.invoke('quorvelle:notify', { title: 'New mail' })).toBe(false);
  });

  // The two limits work differently: a title over 160 characters refuses the whole notification,
  // while a body over 500 is cut. A body that is not text is left out and the notification is
  // still shown.
  it('shows a 160-character title and the first 500 characters of the body', async () => {
    const { platform } = await setup();
    expect(await platform.invoke('quorvelle:notify', { title: 't'.repeat(160), body: 'b'.repeat(600) })).toBe(
      true,
    );
    expect(platform.notificationsShown[0]).toMatchObject({ title: 't'.repeat(160), body: 'b'.repeat(500) });
    await platform.invoke('quorvelle:notify', { title: 'x', body: 7 });
    expect(platform.notificationsShown[1]).not.toHaveProperty('body');
  });

  // Only a path with a single leading slash is followed. Two slashes would name another host when
  // resolved as an address, and URL parsing treats a backslash like a slash. A path that is turned
  // down doesn't stop the click from showing the window.
  it.each([
    ['/inbox', [{ path: '/inbox' }]],
    ['//evil.example', []],
    ['/in\\box', []],
    [undefined, []],
  ])('a click with path %s shows the window and navigates to %j', async (target, navigations) => {
    const { platform, window, shown } = await setup();
    await platform.invoke('quorvelle:notify', { title: 'New mail', path: target });
    platform.notificationsShown[0]!.onClick();
    expect(shown).toHaveLength(1);
    expect(window!.sentOn('quorvelle:navigate')).toEqual(navigations);
  });
});

describe('save-attachment', () => {
  const downloads = '/home/user/Downloads';

  it.each([
    ['no object', null],
    ['a missing filename', { base64: 'aGk=' }],
    ['base64 that is not text', { base64: 5, filename: 'a.txt' }],
    ['empty base64', { base64: '', filename: 'a.txt' }],
  ])('answers false without a dialog for %s', async (_name, request) => {
    const { platform } = await setup();
    expect(await platform.invoke('quorvelle:save-attachment', request)).toBe(false);
    expect(platform.saveDialogs).toEqual([]);
  });

  // The requested name only shapes the proposal, where "/" and ":" become "_"; the bytes go to the
  // path the dialog returned. The existing file is replaced without a further question, since the
  // user picked it in the dialog.
  it('writes the bytes where the user chose, overwriting an existing file', async () => {
    const { platform, window } = await setup();
    platform.files.put(`${downloads}/report.txt`, 'old');
    platform.nextSave = { canceled: false, filePath: `${downloads}/report.txt` };
    expect(
      await platform.invoke('quorvelle:save-attachment', { base64: 'aGVsbG8=', filename: 'a/b:c.txt' }),
    ).toBe(`${downloads}/report.txt`);
    expect(platform.saveDialogs).toEqual([{ parent: window, defaultPath: `${downloads}/a_b_c.txt` }]);
    expect(platform.files.text(`${downloads}/report.txt`)).toBe('hello');
  });

  // No dialog answer is set, so the platform reports a cancelled dialog and the call answers
  // false. What matters is the recorded proposal and the null parent.
  it('proposes "attachment" for a blank name and opens a free-standing dialog without a window', async () => {
    const { platform } = await setup({}, false);
    expect(await platform.invoke('quorvelle:save-attachment', { base64: 'aGk=', filename: '   ' })).toBe(
      false,
    );
    expect(platform.saveDialogs).toEqual([{ parent: null, defaultPath: `${downloads}/attachment` }]);
  });

  // Cancelling is a normal outcome and answers false, whereas a failed write rejects, so the page
  // can tell the two apart.
  it('answers false when cancelled and fails the call when the write fails', async () => {
    const { platform } = await setup();
    expect(await platform.invoke('quorvelle:save-attachment', { base64: 'aGk=', filename: 'a' })).toBe(false);
    platform.nextSave = { canceled: false, filePath: '/readonly/a' };
    platform.files.folders.add('/readonly');
    platform.files.failingWrites.add('/readonly/a');
    await expect(
      platform.invoke('quorvelle:save-attachment', { base64: 'aGk=', filename: 'a' }),
    ).rejects.toThrow('EACCES');
  });

  // With unavailable set, the result means that no dialog could be shown, not that the user
  // cancelled. The file then goes straight to the downloads folder. As nobody confirmed a
  // replacement, the second save gets " (1)" before its extension and the first file keeps its
  // content.
  it('saves into the downloads folder without a dialog, under a name that overwrites nothing', async () => {
    const { platform } = await setup();
    platform.nextSave = { canceled: true, unavailable: true };
    platform.files.folders.delete(downloads);
    const save = () =>
      platform.invoke('quorvelle:save-attachment', { base64: 'aGk=', filename: 'report.pdf' });
    // The folder is made when missing.
    expect(await save()).toBe(`${downloads}/report.pdf`);
    expect(await save()).toBe(`${downloads}/report (1).pdf`);
    expect(platform.files.text(`${downloads}/report.pdf`)).toBe('hi');
    expect(platform.files.text(`${downloads}/report (1).pdf`)).toBe('hi');
  });

  // At 50 MiB, which is 52,428,800 bytes, both encodings are 69,905,068 characters long, because
  // the extra byte only takes the place of a padding character. The limit therefore has to be
  // checked on the decoded size too. Both calls answer false, the exact one only because its
  // dialog is cancelled, so the number of dialogs tells them apart.
  it('opens the dialog for exactly 50 MiB and refuses one byte more', async () => {
    const { platform } = await setup();
    const exact = Buffer.alloc(MAX_ATTACHMENT_BYTES, 1).toString('base64');
    const over = Buffer.alloc(MAX_ATTACHMENT_BYTES + 1, 1).toString('base64');
    expect(await platform.invoke('quorvelle:save-attachment', { base64: over, filename: 'big.bin' })).toBe(
      false,
    );
    expect(platform.saveDialogs).toHaveLength(0);
    expect(await platform.invoke('quorvelle:save-attachment', { base64: exact, filename: 'big.bin' })).toBe(
      false,
    );
    expect(platform.saveDialogs).toHaveLength(1);
  });

  it('refuses text longer than any 50 MiB encoding before decoding it', async () => {
    const { platform } = await setup();
    const decode = vi.spyOn(Buffer, 'from');
    // Four characters, one base64 group, more than the longest text that can hold an attachment of
    // the allowed size.
    const huge = 'A'.repeat(Math.ceil(MAX_ATTACHMENT_BYTES / 3) * 4 + 4);
    expect(await platform.invoke('quorvelle:save-attachment', { base64: huge, filename: 'x' })).toBe(false);
    // The spy lets calls through, so this proves that the refusal came from the text's length,
    // before memory was spent on decoding it.
    expect(decode).not.toHaveBeenCalledWith(huge, 'base64');
    decode.mockRestore();
  });
});

describe('safeFilename', () => {
  // Forbidden and control characters each become "_", and outer blanks are trimmed. A name of
  // nothing but dots and blanks becomes "attachment". Windows device names get a leading "_" in
  // any case and with any extension, but only when the whole part before the dot matches, so
  // "console.txt" stays as it is.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['a\\b/c:d*e?f"g<h>i|j.txt', 'a_b_c_d_e_f_g_h_i_j.txt'],
    ['tab\there\u0000nul.txt', 'tab_here_nul.txt'],
    ['  padded.txt  ', 'padded.txt'],
    ['', 'attachment'],
    ['   ', 'attachment'],
    ['.', 'attachment'],
    ['..', 'attachment'],
    [' .. ', 'attachment'],
    ['...', 'attachment'],
    // Windows drops trailing dots and blanks: these would name the folder or its parent.
    ['. .', 'attachment'],
    ['.. .', 'attachment'],
    ['CON', '_CON'],
    ['con.txt', '_con.txt'],
    ['Lpt1.log', '_Lpt1.log'],
    ['nul', '_nul'],
    ['COM9', '_COM9'],
    ['console.txt', 'console.txt'],
    ['.hidden', '.hidden'],
    ['é'.repeat(200), 'é'.repeat(180)],
  ])('%j → %j', (name, safe) => {
    expect(safeFilename(name)).toBe(safe);
  });

  // The added "_" counts towards the limit: "_aux." takes 5 characters and leaves room for 175 of
  // the 200 letters. Cutting first and adding the prefix afterwards would give 181.
  it('keeps a device-name fix within 180 characters', () => {
    expect(safeFilename(`aux.${'x'.repeat(200)}`)).toHaveLength(180);
    expect(safeFilename(`aux.${'x'.repeat(200)}`).startsWith('_aux.')).toBe(true);
  });

  // An emoji is one character but two UTF-16 units; a cut between them leaves a lone surrogate,
  // which the file system writes as U+FFFD.
  it.each([
    ['emoji after one letter', `a${'😀'.repeat(100)}`, `a${'😀'.repeat(100)}`],
    ['more than 180 emoji', '😀'.repeat(200), '😀'.repeat(180)],
    ['a device name followed by emoji', `con.${'😀'.repeat(200)}`, `_con.${'😀'.repeat(175)}`],
  ])('cuts %s at 180 characters, never inside a pair', (_name, name, safe) => {
    // The first name has 101 characters but 201 UTF-16 units, so a limit counted in units would
    // cut it by mistake. In the last one, "_con." and 175 emoji make 180 characters.
    const cut = safeFilename(name);
    expect(cut).toBe(safe);
    // With the u flag a complete pair is read as one character, so this pattern matches only a
    // surrogate left without its partner.
    expect(cut).not.toMatch(/\p{Cs}/u);
  });
});

describe('set-title-bar-colors', () => {
  // Both colours must be given with six hex digits; the short form "#abc" is refused. On macOS
  // even valid colours answer false. Accepted colours reach the window with their letter case
  // unchanged, along with a height of 38 that the page doesn't send.
  it.each([
    ['win32', { color: '#ABCDEF', symbolColor: '#012345' }, true],
    ['win32', { color: '#abc', symbolColor: '#012345' }, false],
    ['win32', { color: '#abcdef' }, false],
    ['win32', 'red', false],
    ['darwin', { color: '#abcdef', symbolColor: '#012345' }, false],
  ] as const)('on %s with %j answers %s', async (os, colors, answer) => {
    const { platform, window } = await setup({ os });
    expect(await platform.invoke('quorvelle:set-title-bar-colors', colors)).toBe(answer);
    expect(window!.overlays).toEqual(
      answer ? [{ color: '#ABCDEF', symbolColor: '#012345', height: 38 }] : [],
    );
  });

  // The colours are valid and the system is Windows, so the missing window is the only reason left
  // for the false.
  it('answers false without a window', async () => {
    const { platform } = await setup({ os: 'win32' }, false);
    expect(
      await platform.invoke('quorvelle:set-title-bar-colors', { color: '#000000', symbolColor: '#ffffff' }),
    ).toBe(false);
  });
});
