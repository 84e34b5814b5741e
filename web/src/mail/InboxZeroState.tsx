// The panel the list shows in place of an emptied inbox: the day's photograph, the streak, and ways to
// share it. Every appearance records the day for this user and mailbox.
import { Check, Download, Image, ImageOff, Link } from 'lucide-react';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { cn } from '../components/ui/cn';
import { IconButton } from '../components/ui/icon-button';
import { copyToClipboard } from '../shared/copy-to-clipboard';
import { isUiV2 } from '../theme/ui-version';
import {
  INBOX_ZERO_SHARE_FILENAME,
  INBOX_ZERO_SHARE_TITLE,
  type InboxZeroView,
  inboxZeroShareAddress,
  inboxZeroShareLabel,
  inboxZeroView,
  pickDailyWallpaper,
  readInboxZeroRecord,
  recordInboxZero,
  renderInboxZeroShareImage,
  SHARE_NETWORKS,
  type ShareNetwork,
  setInboxZeroWallpaper,
  wallpaperIdentity,
} from './inbox-zero';

/**
 * The user and mailbox ids together select the stored record and the photograph. The title is only
 * displayed and passed to the share image.
 */
export interface InboxZeroStateProps {
  inboxTitle: string;
  mailboxId: string;
  userId: string;
}

/**
 * Every action that has a share button. The first group opens a network's page; the three literals
 * are handled separately.
 */
type Share = ShareNetwork | 'Instagram' | 'Download image' | 'Copy link';

const SHARE_WINDOW = 'width=720,height=640,noopener,noreferrer';

/**
 * Shows the stored streak at once, records today's in an effect, and then shows the updated view.
 * Sharing and the wallpaper toggle both work from what is currently shown.
 */
export default function InboxZeroState({ inboxTitle, mailboxId, userId }: InboxZeroStateProps) {
  const identity = wallpaperIdentity(userId, mailboxId);
  // The view is kept with the identity it belongs to. When the props move from mailbox m1 to m2,
  // the first render still holds m1's view, and the mismatch stops that streak from appearing
  // under m2.
  const [view, setView] = useState<{ identity: string | null; view: InboxZeroView }>(() => ({
    identity,
    view: inboxZeroView(readInboxZeroRecord(userId, mailboxId)),
  }));
  // Until this identity's record is written, its stored view shows.
  const shown =
    view.identity === identity ? view.view : inboxZeroView(readInboxZeroRecord(userId, mailboxId));
  // Writing to storage belongs in an effect because rendering must have no side effects. It runs
  // on mount and again when the user or mailbox changes, not on other renders.
  useEffect(() => {
    setView({ identity: wallpaperIdentity(userId, mailboxId), view: recordInboxZero(userId, mailboxId) });
  }, [userId, mailboxId]);

  // Chosen once per identity: a panel left open past midnight keeps its photograph.
  const wallpaper = useMemo(() => pickDailyWallpaper(identity), [identity]);
  // Remembers which photograph failed, not merely that one did, so a different photograph for
  // another identity still gets its own attempt.
  const [wallpaperFailed, setWallpaperFailed] = useState<string | null>(null);
  // True while a share image is being made or handed over; it disables every share button, so two
  // such shares cannot overlap.
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  // Lets work that finishes late, such as a timer or an awaited share, see whether the panel is
  // still there before it sets state.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more in development. With only the initial value, the flag would stay false and the buttons
    // would remain disabled after a share.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { label, shareText } = inboxZeroShareLabel(shown);
  // This is the user's setting, not whether the photograph loaded. After a load failure the toggle
  // still offers to turn the wallpaper off.
  const showWallpaper = shown.wallpaperEnabled;

  // Changes the Copy link button to "Copied" with a check mark. Instagram uses it as well, so
  // pressing that button changes its neighbour.
  const feedback = () => {
    setCopied(true);
    // A later press does not restart the timer: the earliest one ends the feedback.
    setTimeout(() => mounted.current && setCopied(false), isUiV2() ? 1500 : 1400);
  };

  // The two copy actions return early and never set busy. The others first make the image, then
  // download it, offer it to the system share sheet, or open the network's page, in that order of
  // preference.
  const share = async (kind: Share) => {
    if (kind === 'Copy link') {
      // The catch absorbs a rejected copy; the click handler discards this promise, so nothing
      // else would handle it.
      await copyToClipboard(inboxZeroShareAddress(window.location)).catch(() => false);
      feedback();
      return;
    }
    if (kind === 'Instagram') {
      await copyToClipboard(shareText).catch(() => false);
      feedback();
      return;
    }
    setBusy(true);
    try {
      const image = await renderInboxZeroShareImage(wallpaper, inboxTitle, label);
      // Decided before the share sheet is considered, so a download never opens one. A null image
      // ends the action with no file.
      if (kind === 'Download image') {
        if (image) saveImage(image);
        return;
      }
      // Some browsers lack canShare, and those that have it may refuse files, so both the function
      // and this exact payload are checked. Failing either leads to the network's page below.
      if (image && typeof navigator.canShare === 'function') {
        const payload = {
          files: [new File([image], INBOX_ZERO_SHARE_FILENAME, { type: 'image/png' })],
          text: shareText,
          title: INBOX_ZERO_SHARE_TITLE,
        };
        if (navigator.canShare(payload)) {
          // A cancelled or failed sheet ends the share; no window opens after it.
          await navigator.share(payload).catch(() => {});
          return;
        }
      }
      const address = inboxZeroShareAddress(window.location);
      // The other three kinds have returned by now, so kind can only be a key of SHARE_NETWORKS.
      // The page receives the address and text, not the image.
      window.open(SHARE_NETWORKS[kind](address, shareText), '_blank', SHARE_WINDOW);
    } finally {
      // In finally, so an early return or a thrown error also enables the buttons again.
      if (mounted.current) setBusy(false);
    }
  };

  // Stores the opposite of what is shown and takes the new view from the returned record, so the
  // screen follows what was saved.
  const toggleWallpaper = () => {
    const record = setInboxZeroWallpaper(userId, mailboxId, !showWallpaper);
    setView({ identity, view: inboxZeroView(record) });
  };

  const buttons: { kind: Share; icon: ReactNode }[] = [
    { kind: 'Facebook', icon: <FacebookMark /> },
    { kind: 'LinkedIn', icon: <LinkedInMark /> },
    { kind: 'X', icon: <XMark /> },
    { kind: 'Instagram', icon: <InstagramMark /> },
    { kind: 'Download image', icon: <Download aria-hidden /> },
    { kind: 'Copy link', icon: copied ? <Check aria-hidden /> : <Link aria-hidden /> },
  ];

  const wallpaperLabel = showWallpaper ? 'Turn off wallpaper' : 'Turn on wallpaper';
  return (
    <section
      data-inbox-zero=""
      aria-label="Inbox zero"
      className="relative flex h-full min-h-[320px] flex-col justify-end overflow-hidden p-4"
    >
      {showWallpaper && wallpaperFailed !== wallpaper ? (
        <>
          <img
            src={wallpaper}
            alt=""
            aria-hidden
            className="absolute inset-0 h-full w-full object-cover opacity-75"
            onError={() => setWallpaperFailed(wallpaper)}
          />
          <div
            aria-hidden
            className="absolute inset-0 bg-gradient-to-b from-transparent via-black/10 to-black/55"
          />
        </>
      ) : null}
      <div
        className={cn(
          'relative mx-auto flex w-full max-w-[760px] flex-wrap items-center gap-3 rounded-2xl border px-5 py-4',
          showWallpaper
            ? 'border-white/40 bg-white/75 shadow-lg backdrop-blur-md dark:border-white/10 dark:bg-neutral-900/70'
            : 'border-neutral-200 bg-white dark:border-neutral-800 dark:bg-neutral-900',
        )}
      >
        <div className="min-w-0 flex-1">
          <p className="truncate font-semibold text-[11px] text-neutral-600 uppercase tracking-wider dark:text-neutral-300">
            {inboxTitle}
          </p>
          <div className="flex flex-wrap items-baseline gap-x-3">
            <h2 className="font-semibold text-2xl text-neutral-900 dark:text-neutral-50">Inbox zero</h2>
            <p role="status" className="text-neutral-700 text-sm dark:text-neutral-300">
              {label}
            </p>
          </div>
        </div>
        <div className="flex items-center gap-0.5 text-neutral-800 dark:text-neutral-100">
          <IconButton aria-label={wallpaperLabel} title={wallpaperLabel} onClick={toggleWallpaper}>
            {showWallpaper ? <ImageOff aria-hidden /> : <Image aria-hidden />}
          </IconButton>
          {buttons.map(({ kind, icon }) => {
            // Serves as both accessible name and tooltip, while the React key stays the kind, so
            // the button keeps its place and focus when the text changes.
            const text = kind === 'Copy link' && copied ? 'Copied' : kind;
            return (
              <IconButton
                key={kind}
                aria-label={text}
                title={text}
                disabled={busy}
                onClick={() => void share(kind)}
              >
                {icon}
              </IconButton>
            );
          })}
        </div>
      </div>
    </section>
  );
}

/**
 * Downloads a blob by clicking a temporary link whose download attribute supplies the file name.
 */
function saveImage(image: Blob) {
  const url = URL.createObjectURL(image);
  const link = document.createElement('a');
  link.href = url;
  link.download = INBOX_ZERO_SHARE_FILENAME;
  document.body.append(link);
  link.click();
  link.remove();
  // The object URL keeps the blob in memory until it is revoked. Waiting for a later task leaves
  // the URL valid while the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Wraps a single path as a filled icon. currentColor makes it follow the button's text colour in
 * light and dark themes.
 */
const mark = (path: string) => (
  <svg aria-hidden viewBox="0 0 24 24" fill="currentColor">
    <path d={path} />
  </svg>
);

/**
 * These constants sit below the component that uses them, which works because it reads them only
 * when it renders, after the module has been evaluated.
 */
const FacebookMark = () =>
  mark(
    'M13.5 21v-7.5h2.5l.4-3h-2.9V8.6c0-.9.3-1.5 1.5-1.5h1.6V4.4c-.3 0-1.2-.1-2.3-.1-2.3 0-3.8 1.4-3.8 3.9v2.3H8v3h2.5V21z',
  );
const LinkedInMark = () =>
  mark(
    'M4.5 3.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4zM3 9h3v11H3zm6 0h2.9v1.5h.1c.4-.8 1.4-1.7 3-1.7 3.2 0 3.8 2.1 3.8 4.8V20h-3v-5.6c0-1.3 0-3-1.9-3s-2.1 1.4-2.1 2.9V20H9z',
  );
const XMark = () =>
  mark(
    'M17.8 3h3l-6.6 7.6L22 21h-6.1l-4.8-6.3L5.6 21h-3l7.1-8.1L2.3 3h6.2l4.3 5.7zm-1 16.2h1.7L7.3 4.7H5.5z',
  );
/**
 * Drawn with outlines and several shapes, so it cannot go through mark, which fills one path. Only
 * the small dot is filled.
 */
const InstagramMark = () => (
  <svg aria-hidden viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8">
    <rect x="3.5" y="3.5" width="17" height="17" rx="5" />
    <circle cx="12" cy="12" r="4" />
    <circle cx="17.3" cy="6.7" r="0.6" fill="currentColor" />
  </svg>
);
