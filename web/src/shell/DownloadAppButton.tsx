// The desktop installer for the visitor's platform, offered from the Settings menus.
import { useSyncExternalStore } from 'react';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../components/ui/dialog';
import { isNativeApp } from '../lib/platform';

export interface InstallerDownload {
  id: 'mac' | 'windows';
  name: string;
  detail: string;
  firstRunHint: string | null;
  file: string;
}

export const INSTALLER_DOWNLOADS: Readonly<Record<InstallerDownload['id'], InstallerDownload>> = {
  mac: {
    id: 'mac',
    name: 'Mac',
    detail: 'Apple Silicon is supported',
    firstRunHint: null,
    file: 'VurevuridEZ-latest-arm64.dmg',
  },
  windows: {
    id: 'windows',
    name: 'Windows',
    detail: '64-bit Windows is supported',
    firstRunHint:
      'If Windows shows "Windows protected your PC" the first time you open the installer, choose "More info" and then "Run anyway". The warning appears because the installer is new to Windows SmartScreen; the app itself updates on its own after that.',
    file: 'VurevuridEZ-Setup-latest-x64.exe',
  },
};

/** The installer store built into this page; empty when none is set, and then nothing is offered. */
export const INSTALLER_BASE_URL: string =
  typeof __QUORVELLE_INSTALLER_BASE_URL__ === 'string' ? __QUORVELLE_INSTALLER_BASE_URL__ : '';

type NavigatorLike = Pick<Navigator, 'userAgent'> & { userAgentData?: { platform?: string } | null };

/** Windows when the browser says so (user-agent data, or the whole word in the user-agent text); else Mac. */
export function pickInstaller(nav: NavigatorLike): InstallerDownload {
  if (nav.userAgentData?.platform === 'Windows' || /\bWindows\b/.test(nav.userAgent ?? '')) {
    return INSTALLER_DOWNLOADS.windows;
  }
  return INSTALLER_DOWNLOADS.mac;
}

export function installerUrl(entry: InstallerDownload, base = INSTALLER_BASE_URL): string {
  return `${base}/${entry.file}`;
}

function openInstaller(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

function PlatformMark({ entry, className }: { entry: InstallerDownload; className?: string }) {
  if (entry.id === 'windows') {
    return (
      <svg viewBox="0 0 24 24" aria-hidden="true" className={className} fill="currentColor">
        <path d="M3 5.1 10.4 4v7.3H3zM11.3 3.9 21 2.5v8.8h-9.7zM3 12.3h7.4v7.3L3 18.5zM11.3 12.3H21v8.8l-9.7-1.4z" />
      </svg>
    );
  }
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className={className} fill="currentColor">
      <path d="M16.4 12.6c0-2.5 2-3.7 2.1-3.8-1.2-1.7-3-1.9-3.6-2-1.5-.2-3 .9-3.8.9-.8 0-2-.9-3.3-.9-1.7 0-3.3 1-4.2 2.5-1.8 3.1-.5 7.7 1.3 10.2.9 1.2 1.9 2.6 3.2 2.6 1.3-.1 1.8-.8 3.3-.8s2 .8 3.3.8c1.4 0 2.3-1.3 3.1-2.5 1-1.4 1.4-2.8 1.4-2.9 0 0-2.7-1-2.8-4.1zM14 5.2c.7-.8 1.2-2 1-3.2-1 0-2.3.7-3 1.5-.7.8-1.2 2-1.1 3.1 1.2.1 2.3-.6 3.1-1.4z" />
    </svg>
  );
}

// The dialog's state lives outside the button: inside a menu the button goes away as the menu closes,
// while the dialog it opened must stay.
let openEntry: InstallerDownload | null = null;
const listeners = new Set<() => void>();

function setOpenEntry(entry: InstallerDownload | null): void {
  openEntry = entry;
  for (const listener of listeners) listener();
}

function subscribeDialog(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The download dialog; mounted once by whoever shows a button that may go away (a menu's owner). */
export function DownloadAppDialog() {
  const entry = useSyncExternalStore(
    subscribeDialog,
    () => openEntry,
    () => null,
  );
  return (
    <Dialog open={entry !== null} onOpenChange={(open) => (open ? undefined : setOpenEntry(null))}>
      {entry ? (
        <DialogContent className="max-w-md">
          <DialogHeader>
            <PlatformMark entry={entry} className="size-8 text-foreground v2:text-ink" />
            <DialogTitle>{`Downloading Quorvelle for ${entry.name}`}</DialogTitle>
            <DialogDescription>
              {`Your download should start in a moment. ${entry.detail}, and auto-updates are included in the app.`}
            </DialogDescription>
          </DialogHeader>
          <p className="rounded-md border bg-muted/40 p-3 text-sm text-muted-foreground v2:rounded-card v2:border-0 v2:bg-sheet-2 v2:text-ink-2">
            If the download does not begin automatically, you can start it again below.
          </p>
          {entry.firstRunHint ? (
            <p className="rounded-md border bg-muted/40 p-3 text-sm text-muted-foreground v2:rounded-card v2:border-0 v2:bg-sheet-2 v2:text-ink-2">
              {entry.firstRunHint}
            </p>
          ) : null}
          <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
            <Button type="button" variant="outline" onClick={() => openInstaller(installerUrl(entry))}>
              Download again
            </Button>
            <Button type="button" onClick={() => setOpenEntry(null)}>
              Continue
            </Button>
          </div>
        </DialogContent>
      ) : null}
    </Dialog>
  );
}

/** The installer this visitor is offered and the action that starts it; null where nothing is offered. */
export function installerOffer(): { entry: InstallerDownload; start: () => void } | null {
  if (isNativeApp() || INSTALLER_BASE_URL === '') return null;
  const entry = pickInstaller(navigator as NavigatorLike);
  return {
    entry,
    start: () => {
      openInstaller(installerUrl(entry));
      setOpenEntry(entry);
    },
  };
}

/** The platform's mark (Windows or Apple). */
export function InstallerMark({ entry, className }: { entry: InstallerDownload; className?: string }) {
  return <PlatformMark entry={entry} className={className} />;
}

export interface DownloadAppButtonProps {
  className?: string;
  buttonClassName?: string;
  compact?: boolean;
  /** False when the owner mounts `DownloadAppDialog` itself (where the button may go away). */
  ownDialog?: boolean;
}

export function DownloadAppButton({
  className,
  buttonClassName,
  compact = false,
  ownDialog = true,
}: DownloadAppButtonProps) {
  const offer = installerOffer();
  if (!offer) return null;
  const { entry } = offer;
  return (
    <div className={className}>
      <Button
        type="button"
        variant="outline"
        size={compact ? 'sm' : 'default'}
        className={cn('w-full gap-2', buttonClassName)}
        onClick={offer.start}
      >
        <PlatformMark entry={entry} className={compact ? 'size-3.5' : 'size-4'} />
        {`Download for ${entry.name}`}
      </Button>
      {ownDialog ? <DownloadAppDialog /> : null}
    </div>
  );
}
