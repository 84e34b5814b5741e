// The four buttons that start a mailbox connection: Gmail, Outlook, IMAP / SMTP and Zoho Mail.
import type { ReactNode } from 'react';
import { Button, type ButtonSize } from '../components/ui/button';
import { MailIcon, SpinnerIcon } from '../components/ui/icons';
import { isNativeApp, webOnlyClasses } from '../components/ui/native-app';
import type { MailProvider } from '../contracts/mailbox';

export { webOnlyClasses };

/** The base classes with the v2 classes appended, unless inside the phone app or with no v2 classes. */
export function withV2Class(base: string, v2: string): string {
  if (isNativeApp() || v2 === '') return base;
  return `${base} ${v2}`;
}

export type OAuthMailProvider = Exclude<MailProvider, 'imap'>;

export interface ProviderConnectButtonsProps {
  /** The provider being connected: every button is disabled meanwhile. */
  connectingProvider?: MailProvider | null;
  onConnect: (provider: OAuthMailProvider) => void;
  /** The IMAP / SMTP button: the caller opens its form. */
  onConnectManual: () => void;
  size?: ButtonSize;
}

export function GoogleMark() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="size-4">
      <path
        fill="#4285F4"
        d="M22.56 12.25c0-.78-.07-1.53-.2-2.25H12v4.26h5.92a5.06 5.06 0 0 1-2.2 3.32v2.77h3.57c2.08-1.92 3.27-4.74 3.27-8.1z"
      />
      <path
        fill="#34A853"
        d="M12 23c2.97 0 5.46-.98 7.28-2.66l-3.57-2.77c-.98.66-2.23 1.06-3.71 1.06-2.86 0-5.29-1.93-6.16-4.53H2.18v2.84A11 11 0 0 0 12 23z"
      />
      <path fill="#FBBC05" d="M5.84 14.1a6.6 6.6 0 0 1 0-4.2V7.06H2.18a11 11 0 0 0 0 9.88l3.66-2.84z" />
      <path
        fill="#EA4335"
        d="M12 5.38c1.62 0 3.06.56 4.21 1.64l3.15-3.15A10.6 10.6 0 0 0 12 1 11 11 0 0 0 2.18 7.06l3.66 2.84C6.71 7.31 9.14 5.38 12 5.38z"
      />
    </svg>
  );
}

export function OutlookMark() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="size-4">
      <rect x="2" y="4" width="13" height="16" rx="2" fill="#0A64C8" />
      <path fill="#28A8EA" d="M15 7h6a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1h-6z" />
      <circle cx="8.5" cy="12" r="3.2" fill="none" stroke="#fff" strokeWidth="1.8" />
    </svg>
  );
}

export function ZohoMark() {
  // A red square bearing a white Z, drawn so that the label alone names the button.
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="size-4">
      <rect x="2" y="2" width="20" height="20" rx="4" fill="#E42527" />
      <path d="M8 8h8l-8 8h8" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinejoin="round" />
    </svg>
  );
}

interface ButtonSpec {
  id: MailProvider;
  label: string;
  icon: ReactNode;
}

const BUTTONS: readonly ButtonSpec[] = [
  { id: 'gmail', label: 'Gmail', icon: <GoogleMark /> },
  { id: 'outlook', label: 'Outlook', icon: <OutlookMark /> },
  { id: 'imap', label: 'IMAP / SMTP', icon: <MailIcon aria-hidden="true" /> },
  { id: 'zoho', label: 'Zoho Mail', icon: <ZohoMark /> },
];

/** Full-width outline buttons, one per provider, in a fixed order. */
export function ProviderConnectButtons({
  connectingProvider = null,
  onConnect,
  onConnectManual,
  size = 'lg',
}: ProviderConnectButtonsProps) {
  const busy = connectingProvider !== null && connectingProvider !== undefined;
  const contentClasses = withV2Class('w-full justify-center', 'v2:justify-start v2:px-4');
  return (
    <div className="flex flex-col gap-2">
      {BUTTONS.map((button) => {
        // The IMAP button opens a form and never shows the spinner.
        const spinning = busy && button.id !== 'imap' && button.id === connectingProvider;
        return (
          <Button
            key={button.id}
            type="button"
            variant="outline"
            size={size}
            className={contentClasses}
            disabled={busy}
            data-provider={button.id}
            onClick={() => {
              if (button.id === 'imap') onConnectManual();
              else onConnect(button.id);
            }}
          >
            {spinning ? (
              <>
                <SpinnerIcon aria-hidden="true" className="animate-spin" />
                Connecting...
              </>
            ) : (
              <>
                {button.icon}
                {`Connect ${button.label}`}
              </>
            )}
          </Button>
        );
      })}
    </div>
  );
}

export default ProviderConnectButtons;
