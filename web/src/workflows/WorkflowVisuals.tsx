// The status pill and the connector logos of the workflows screens.

import { WORKFLOW_STATUS_TONES, WORKFLOW_TONE_CLASSES } from '../api/api-workflows';
import { cn } from '../components/ui/cn';
import { type ClassicColour, workflowStatusLabel } from './workflow-vocabulary';

/**
 * The key type makes the compiler demand an entry for each `ClassicColour`, so a new colour cannot
 * be left without classes.
 */
const CLASSIC_CLASSES: Readonly<Record<ClassicColour, string>> = {
  green: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-300',
  grey: 'bg-neutral-100 text-neutral-700 dark:bg-neutral-800 dark:text-neutral-300',
  muted: 'bg-neutral-100 text-neutral-500 dark:bg-neutral-800 dark:text-neutral-400',
  amber: 'bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-300',
  sky: 'bg-sky-100 text-sky-800 dark:bg-sky-950 dark:text-sky-300',
  red: 'bg-red-100 text-red-800 dark:bg-red-950 dark:text-red-300',
};

/** The v2 tone of a status; one the tone table lacks (such as `leased`) reads as `queued`. */
export function workflowStatusTone(status: string) {
  // The own-property test keeps a status such as `constructor` from finding a member inherited
  // from Object. `neutral` is used just when the entry looked up is itself undefined.
  return Object.hasOwn(WORKFLOW_STATUS_TONES, status)
    ? (WORKFLOW_STATUS_TONES[status] ?? 'neutral')
    : (WORKFLOW_STATUS_TONES.queued ?? 'neutral');
}

/**
 * Puts two colour schemes on one element: the classic colour comes from the caller's `tones`, so
 * it can differ between screens, while the v2 tone comes from one shared table. Both results rest
 * on the raw status, which is also exposed as `data-status`.
 */
export function WorkflowStatusPill({
  status,
  tones,
}: {
  status: string;
  tones: Readonly<Record<string, ClassicColour>>;
}) {
  // The two schemes fall back differently: a status missing from `tones` is grey here, whereas one
  // missing from the v2 table takes the tone of `queued`.
  const classic: ClassicColour = Object.hasOwn(tones, status) ? (tones[status] ?? 'grey') : 'grey';
  const tone = workflowStatusTone(status);
  return (
    <span
      data-status={status}
      data-tone={tone}
      className={cn(
        'inline-flex shrink-0 items-center rounded-full px-2 py-0.5 font-medium text-xs',
        CLASSIC_CLASSES[classic],
        WORKFLOW_TONE_CLASSES[tone],
      )}
    >
      {workflowStatusLabel(status)}
    </span>
  );
}

// ---- Logos ---------------------------------------------------------------------------------------

/** Brand icons served by slug and colour from the build's icon host. */
const BRAND_ICONS: Readonly<Record<string, { slug: string; hex: string }>> = {
  email: { slug: 'gmail', hex: 'EA4335' },
  google_docs: { slug: 'googledocs', hex: '4285F4' },
  google_sheets: { slug: 'googlesheets', hex: '34A853' },
  hubspot: { slug: 'hubspot', hex: 'FF7A59' },
  microsoft_teams: { slug: 'microsoftteams', hex: '6264A7' },
  slack: { slug: 'slack', hex: '4A154B' },
  telegram: { slug: 'telegram', hex: '26A5E4' },
};

/**
 * `typeof` on a name that was never defined gives "undefined" instead of throwing, so this module
 * also loads where the build did not supply the constant.
 */
export const BRAND_ICON_HOST: string =
  typeof __QUORVELLE_BRAND_ICON_HOST__ === 'string' ? __QUORVELLE_BRAND_ICON_HOST__ : '';

/** The image address of a brand logo, or null without an icon host or for a drawn or unknown id. */
export function brandIconUrl(connectorId: string, host: string = BRAND_ICON_HOST): string | null {
  // With host `H`, `slack` gives `H/slack/4A154B`. The host must come without a trailing slash,
  // and the colours are stored without a hash sign, which would start a URL fragment.
  if (!host || !Object.hasOwn(BRAND_ICONS, connectorId)) return null;
  const icon = BRAND_ICONS[connectorId];
  return icon ? `${host}/${icon.slug}/${icon.hex}` : null;
}

/**
 * Returns bare shapes in a 48 by 48 coordinate space, so it has to sit inside an `svg` with that
 * viewBox. Later shapes paint over earlier ones, which makes their order part of the drawing.
 */
function DrawnMark({ connectorId }: { connectorId: string }) {
  switch (connectorId) {
    case 'google_drive':
      return (
        <>
          <path d="M17 6h14l14 24h-14z" fill="#0F9D58" />
          <path d="M17 6l7 12-14 24L3 30z" fill="#0B8043" />
          <path d="M10 42h28l7-12H17z" fill="#4285F4" />
          <path d="M10 42l7-12h7l-7 12z" fill="#1A5FC8" />
          <path d="M31 30h14l-7-12-7 0z" fill="#F4B400" />
          <path d="M24 18l7 12H17z" fill="#DB4437" opacity="0.85" />
        </>
      );
    case 'notion':
      return (
        <>
          <rect x="5" y="5" width="38" height="38" rx="8" fill="#fff" stroke="#000" strokeWidth="3" />
          <path d="M16 34V14h3l10 14V14h3v20h-3L19 20v14z" fill="#000" />
        </>
      );
    case 'linear':
      return (
        <>
          <rect x="4" y="4" width="40" height="40" rx="10" fill="#5E6AD2" />
          <path d="M12 26l10 10M12 19l17 17M15 14l19 19M21 12l15 15" stroke="#fff" strokeWidth="3" />
        </>
      );
    // The square comes after the three circles so that it covers their left parts, and the white
    // curve comes last to stay visible on top of it.
    case 'share_point':
      return (
        <>
          <circle cx="26" cy="14" r="10" fill="#036C70" />
          <circle cx="34" cy="26" r="9" fill="#1A9BA1" />
          <circle cx="27" cy="36" r="8" fill="#37C6D0" />
          <rect x="4" y="14" width="22" height="22" rx="4" fill="#0078D4" />
          <path
            d="M19 20.5c-1-.9-2.3-1.4-3.8-1.4-2.2 0-3.7 1.1-3.7 2.8 0 3.5 6 2.4 6 4.8 0 .9-.9 1.5-2.3 1.5-1.5 0-2.8-.6-3.8-1.6"
            stroke="#fff"
            strokeWidth="2.2"
            fill="none"
          />
        </>
      );
    case 'one_drive':
      return (
        <>
          <path d="M20 18a11 11 0 0 1 20 4 8 8 0 0 1 0 16H20z" fill="#0364B8" />
          <path d="M9 38a8 8 0 0 1 2-15.8A11 11 0 0 1 31 20l-9 18z" fill="#0078D4" />
          <path d="M22 38l9-18 9 2a8 8 0 0 1 0 16z" fill="#1490DF" />
          <path d="M9 38h20l-9-8-13 3a6 6 0 0 0 2 5z" fill="#28A8EA" />
        </>
      );
    // Reached when `DRAWN` names an id that has no case above; the logo is then an empty `svg`
    // that still takes up its space.
    default:
      return null;
  }
}

/**
 * Must list the same ids as the cases of `DrawnMark`. An id with a case but no entry here is never
 * drawn, and is looked up among the brand icons instead.
 */
const DRAWN: ReadonlySet<string> = new Set(['google_drive', 'notion', 'linear', 'share_point', 'one_drive']);

/**
 * Tries a drawn mark first, then a brand image, and otherwise renders nothing and reserves no
 * space. Both kinds are hidden from screen readers, so the app's name has to be given as text
 * beside the logo.
 */
export function WorkflowConnectorLogo({
  connectorId,
  size,
  iconHost = BRAND_ICON_HOST,
}: {
  connectorId: string;
  size: number;
  iconHost?: string;
}) {
  // Drawn marks are inline, so they appear even when no icon host is set.
  if (DRAWN.has(connectorId)) {
    return (
      <svg aria-hidden="true" viewBox="0 0 48 48" width={size} height={size} className="shrink-0">
        <DrawnMark connectorId={connectorId} />
      </svg>
    );
  }
  // The image is requested with no referrer, so the icon host is not told which page showed the
  // logo.
  const src = brandIconUrl(connectorId, iconHost);
  if (!src) return null;
  return (
    <img
      aria-hidden="true"
      alt=""
      src={src}
      width={size}
      height={size}
      className="shrink-0"
      referrerPolicy="no-referrer"
    />
  );
}
