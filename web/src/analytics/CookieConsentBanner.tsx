/*
 * Shows the cookie notice on the web and stores the visitor's answer on the device. On mount it
 * checks the platform and any stored answer, then starts a timer that reveals the notice. Any of
 * the three buttons stores a choice and hides it.
 */
import { Cookie, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Button } from '../components/ui/button';
import { DEVICE_RECORDS, readDevice, writeDevice } from '../lib/device-records';
import { getPlatformName } from '../lib/platform';
import { NatureLink } from './nature-link';

export const COOKIE_CONSENT_KEY = DEVICE_RECORDS.cookieConsent.key;
const SHOW_DELAY_MS = 1000;

/**
 * Any non-empty stored value counts as an answer, whether accepted or declined.
 */
function storedChoice(): string | null {
  return readDevice(DEVICE_RECORDS.cookieConsent);
}

/** The web's cookie notice: shown once, a second after mount, until the user chooses. */
export function CookieConsentBanner() {
  // Starts hidden, so a visitor who has already answered never sees the notice flash.
  const [visible, setVisible] = useState(false);

  // Runs on mount only: an answer given later in another tab does not hide a notice already on
  // screen. The cleanup stops the timer if the page goes away within the second.
  useEffect(() => {
    if (getPlatformName() !== 'web' || storedChoice()) return;
    const timer = setTimeout(() => setVisible(true), SHOW_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // Decline and the X both pass 'declined', so closing the notice is never taken as consent.
  const choose = (choice: 'accepted' | 'declined') => {
    // The notice still closes when storage refuses; it may show again next visit.
    writeDevice(DEVICE_RECORDS.cookieConsent, choice);
    setVisible(false);
  };

  if (!visible) return null;
  return (
    <section
      aria-label="Cookie notice"
      className="fixed inset-x-0 bottom-0 z-50 flex flex-wrap items-center gap-3 border-t border-border bg-background/95 px-4 py-3 text-sm text-foreground shadow-lg backdrop-blur sm:px-6"
    >
      <Cookie aria-hidden="true" className="size-5 shrink-0 text-muted-foreground" />
      <p className="min-w-0 flex-1 basis-60">
        We use cookies for product analytics and site performance. See our{' '}
        <NatureLink to="/privacy" className="underline underline-offset-2">
          Privacy Policy
        </NatureLink>
        .
      </p>
      <div className="ml-auto flex items-center gap-2">
        <Button variant="outline" size="sm" onClick={() => choose('declined')}>
          Decline
        </Button>
        <Button variant="peace" size="sm" onClick={() => choose('accepted')}>
          Accept All
        </Button>
        <button
          type="button"
          aria-label="Close cookie banner"
          onClick={() => choose('declined')}
          className="rounded-md p-1 text-muted-foreground hover:text-foreground"
        >
          <X aria-hidden="true" className="size-4" />
        </button>
      </div>
    </section>
  );
}
