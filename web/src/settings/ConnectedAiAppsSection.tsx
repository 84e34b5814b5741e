// Connected AI apps: the outside apps the user let reach their mail, each removable, and how to connect
// one to the service's MCP endpoint.
import { Check, Copy, PlugZap, Sparkles } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { OAuthApi, OAuthConsentRecord } from '../api/api-oauth-consents';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { EmptyState } from '../components/ui/empty-state';
import { API_ORIGIN } from '../lib/api-client';
import { describeScope } from '../lib/oauth-consent';
import { nextStatus, type StatusMessage } from '../shared/preference-status';
import { useV2WebStyling } from '../shared/v2-card-styles';
import { SettingsSectionCard, SettingsStatusLine } from './settings-kit';

/**
 * Stands in for a name that is missing, blank or could not be fetched.
 */
export const DEFAULT_AI_APP_NAME = 'AI app';
export const CONNECTED_APPS_LOAD_FAILED = 'Connected apps could not be loaded.';
/**
 * In milliseconds, so the button reads Copied for 1.8 seconds.
 */
export const COPY_FEEDBACK_MS = 1800;

export interface ConnectedAiAppRow {
  /**
   * The consent's id, which is what a removal is sent with. One client may hold several consents;
   * each gets its own row and is removed separately.
   */
  id: string;
  clientId: string;
  name: string;
  /**
   * An empty string means the time is unknown, and the list then leaves the line out.
   */
  connectedLabel: string;
  scopeTitles: string[];
  /**
   * The connection time in milliseconds, or 0 when unknown, which puts such rows at the end.
   */
  sortKey: number;
}

export interface ConnectedAiAppsState {
  apps: ConnectedAiAppRow[];
  loading: boolean;
  /**
   * Consents whose removal is still running. The row itself leaves the list at once, but a reload
   * finishing in between can bring it back, and this keeps its button disabled until the removal
   * settles.
   */
  revokingIds: string[];
  status: StatusMessage | null;
}

export interface AiAppGuide {
  id: string;
  name: string;
  steps: string[];
  /**
   * Null for apps that are set up through their own settings screens; otherwise the text to show
   * and copy.
   */
  code: { copyLabel: string; text: string } | null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function aiAppDisplayName(name: string | null | undefined): string {
  const trimmed = name?.trim();
  // A name of only spaces trims to an empty string, which is falsy, so it gets the default as
  // well.
  return trimmed ? trimmed : DEFAULT_AI_APP_NAME;
}

/** "Connected Mar 4" in UTC; empty for a missing or unreadable time. */
export function connectedSinceLabel(createdAt: string | null | undefined): string {
  const time = createdAt ? Date.parse(createdAt) : Number.NaN;
  // Date.parse gives NaN for text it can't read, and a missing time is made NaN above, so one test
  // covers both.
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  // getUTCMonth counts from 0, which matches the array. Using UTC makes the label the same in
  // every time zone: 23:30 on March 4 at five hours behind UTC is 04:30 on March 5, so it reads
  // Connected Mar 5.
  return `Connected ${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()}`;
}

/**
 * Joins the consents with the names looked up for their clients. A client missing from the map
 * gets the default name. The order of the consents is kept; sorting is left to newestFirst.
 */
export function toConnectedAiAppRows(
  consents: readonly OAuthConsentRecord[],
  names: ReadonlyMap<string, string | null>,
): ConnectedAiAppRow[] {
  return consents.map((consent) => {
    const time = consent.createdAt ? Date.parse(consent.createdAt) : Number.NaN;
    return {
      id: consent.id,
      clientId: consent.clientId,
      name: aiAppDisplayName(names.get(consent.clientId)),
      connectedLabel: connectedSinceLabel(consent.createdAt),
      scopeTitles: consent.scopes.map((scope) => describeScope(scope).title),
      sortKey: Number.isFinite(time) ? time : 0,
    };
  });
}

function newestFirst(rows: readonly ConnectedAiAppRow[]): ConnectedAiAppRow[] {
  // Sorts a copy, because sort works in place and the array passed in may belong to React state.
  return [...rows].sort((a, b) => b.sortKey - a.sortKey);
}

/** A failed removal that means the consent is already gone. */
export function isConsentGone(error: unknown): boolean {
  // Anything can be thrown, so the status is read with care: null, undefined or an error without a
  // status gives undefined, which counts as a real failure.
  const status = (error as { status?: unknown } | null)?.status;
  return status === 404 || status === 409;
}

export function buildMcpUrl(origin: string = API_ORIGIN): string {
  // Removes every slash at the end first, so an origin with two trailing slashes still gives
  // exactly one before mcp.
  return `${origin.replace(/\/+$/, '')}/mcp`;
}

export function claudeCodeAddCommand(url: string): string {
  // The name quorvelle registered here is the one the Claude Code guide tells the user to pick, so
  // the two must change together.
  return `claude mcp add --transport http quorvelle ${url}`;
}

export function cursorMcpConfig(url: string): string {
  // The key quorvelle is the name the Cursor guide tells the user to look for. The indent of 2
  // makes it readable in the code block, and the copied text is identical.
  return JSON.stringify({ mcpServers: { quorvelle: { url } } }, null, 2);
}

/**
 * The ids serve as the selected value and as part of the tabs' element ids, so they must be
 * unique. Steps are used as React keys, so no guide may contain the same step twice. The order
 * here is the order of the tabs.
 */
export function buildAiAppGuides(url: string): AiAppGuide[] {
  return [
    {
      id: 'claude',
      name: 'Claude',
      steps: [
        'Open Claude and go to Settings, then Connectors.',
        'Choose Add custom connector.',
        'Paste the Quorvelle URL above and save.',
        'Sign in to Quorvelle and tap Allow.',
      ],
      code: null,
    },
    {
      id: 'claude-code',
      name: 'Claude Code',
      steps: [
        'Run this command in your terminal.',
        'Type /mcp inside Claude Code and pick quorvelle to sign in.',
        'Tap Allow in the browser window that opens.',
      ],
      code: { copyLabel: 'Copy command', text: claudeCodeAddCommand(url) },
    },
    {
      id: 'cursor',
      name: 'Cursor',
      steps: [
        'Add this to your mcp.json (Cursor Settings, then MCP).',
        'Click Connect next to quorvelle.',
        'Sign in to Quorvelle and tap Allow.',
      ],
      code: { copyLabel: 'Copy config', text: cursorMcpConfig(url) },
    },
    {
      id: 'chatgpt',
      name: 'ChatGPT',
      steps: [
        'Open ChatGPT and go to Settings, then Connectors.',
        'Choose Create and paste the Quorvelle URL above.',
        'Sign in to Quorvelle and tap Allow.',
      ],
      code: null,
    },
  ];
}

type AppsClient = Pick<OAuthApi, 'listConsents' | 'clientName' | 'revokeConsent'>;

/**
 * Keeps the list of connected apps. Reloads are numbered so that only the newest may write, while
 * removals change the list at once and are undone if the server refuses.
 */
export function useConnectedAiApps(api: AppsClient) {
  const [state, setState] = useState<ConnectedAiAppsState>({
    apps: [],
    loading: true,
    revokingIds: [],
    status: null,
  });
  const counter = useRef(0);

  const reload = useCallback(
    async (options: { quiet?: boolean } = {}) => {
      const ticket = ++counter.current;
      // A quiet reload leaves the flag alone, so the list stays visible instead of giving way to
      // the loading text.
      if (!options.quiet) setState((previous) => ({ ...previous, loading: true }));
      try {
        const consents = await api.listConsents();
        // Asks for each client's name once, however many consents it holds: three consents from
        // two clients lead to two lookups.
        const clientIds = [...new Set(consents.map((consent) => consent.clientId))];
        // The lookups run together. Each one turns its own failure into null, so a name that can't
        // be fetched costs only that name and doesn't reject the whole Promise.all.
        const names = new Map(
          await Promise.all(
            clientIds.map(async (id) => [id, await api.clientName(id).catch(() => null)] as const),
          ),
        );
        // One check after both waits is enough, because nothing is written in between. A result
        // overtaken by a newer reload or by unmounting is dropped.
        if (ticket !== counter.current) return;
        setState((previous) => ({
          ...previous,
          apps: newestFirst(toConnectedAiAppRows(consents, names)),
          loading: false,
        }));
      } catch {
        if (ticket !== counter.current) return;
        // The apps loaded earlier stay in the list; only the status reports the failure.
        setState((previous) => ({
          ...previous,
          loading: false,
          status: nextStatus(previous.status, CONNECTED_APPS_LOAD_FAILED, 'error'),
        }));
      }
    },
    [api],
  );

  // Runs again when api is a different object, so the caller should pass a stable one to avoid
  // loading the list anew.
  useEffect(() => {
    void reload();
    return () => {
      // Raising the counter makes the running reload's ticket stale, so it writes nothing after
      // unmounting or after a change of api.
      counter.current += 1;
    };
  }, [reload]);

  const revoke = useCallback(
    async (row: ConnectedAiAppRow) => {
      // The row disappears before the server has answered. The row object stays in this closure,
      // which is what makes it possible to put it back on failure.
      setState((previous) => ({
        ...previous,
        apps: previous.apps.filter((app) => app.id !== row.id),
        revokingIds: [...previous.revokingIds, row.id],
        status: null,
      }));
      // Works on the state at the time of the update, so when two removals overlap each takes out
      // only its own id.
      const settle = (previous: ConnectedAiAppsState) => previous.revokingIds.filter((id) => id !== row.id);
      try {
        await api.revokeConsent(row.id);
        setState((previous) => ({
          ...previous,
          revokingIds: settle(previous),
          status: nextStatus(previous.status, `${row.name} can no longer reach your email.`, 'success'),
        }));
      } catch (error) {
        // The consent no longer exists, so the user's aim is met and no error is shown. The quiet
        // reload then brings the list in line with the server.
        if (isConsentGone(error)) {
          setState((previous) => ({ ...previous, revokingIds: settle(previous) }));
          void reload({ quiet: true });
          return;
        }
        // Puts the row back unless a reload has already done so, which would otherwise show it
        // twice. Sorting restores its place: with keys 300, 200 and 100, losing 200 leaves 300 and
        // 100, and adding it again gives 300, 200, 100.
        setState((previous) => ({
          ...previous,
          apps: previous.apps.some((app) => app.id === row.id)
            ? previous.apps
            : newestFirst([...previous.apps, row]),
          revokingIds: settle(previous),
          status: nextStatus(previous.status, `Access for ${row.name} could not be removed.`, 'error'),
        }));
      }
    },
    [api, reload],
  );

  return { state, reload, revoke };
}

// ---- Copying --------------------------------------------------------------------------------------

export function CopyTextButton({ label, text }: { label: string; text: string }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops a pending reset when the button goes away.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const copy = async () => {
    try {
      // Stays inside the try because browsers may refuse the write, and clipboard is undefined on
      // pages that aren't a secure context. In both cases the label doesn't change, so Copied
      // appears only after a write that worked.
      await navigator.clipboard.writeText(text);
    } catch {
      return;
    }
    setCopied(true);
    // A second press restarts the full time. Pressing at 0 and at 1000 ms resets the label at 2800
    // ms; without this line the first timer would do it at 1800 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPY_FEEDBACK_MS);
  };
  return (
    <Button variant="outline" size="sm" onClick={() => void copy()}>
      {copied ? (
        <Check aria-hidden="true" className="size-4" />
      ) : (
        <Copy aria-hidden="true" className="size-4" />
      )}
      {copied ? 'Copied' : label}
    </Button>
  );
}

/**
 * Shows and copies the same string, so what the user pastes is exactly what is on screen, apart
 * from line wrapping.
 */
export function GuideCodeBlock({ code }: { code: { copyLabel: string; text: string } }) {
  return (
    <div className="flex flex-col gap-2 rounded-md border bg-muted/50 p-3 v2:rounded-card v2:border-hairline v2:bg-sheet-2">
      <pre className="overflow-x-auto whitespace-pre-wrap break-all font-mono text-xs v2:text-ink">
        {code.text}
      </pre>
      <div>
        <CopyTextButton label={code.copyLabel} text={code.text} />
      </div>
    </div>
  );
}

// ---- The section ----------------------------------------------------------------------------------

export function ConnectedAiAppsSection({ api }: { api: AppsClient }) {
  const { state, revoke } = useConnectedAiApps(api);
  const v2 = useV2WebStyling();
  // Built once per mounted section.
  const [{ url, guides }] = useState(() => {
    // The URL shown on the page and the one inside the commands come from this single value, so
    // they can't differ.
    const mcpUrl = buildMcpUrl();
    return { url: mcpUrl, guides: buildAiAppGuides(mcpUrl) };
  });
  const [selected, setSelected] = useState('claude');
  // Falls back to the first guide if the selected id matches none, so there is always a panel to
  // show.
  const guide = useMemo(() => guides.find((g) => g.id === selected) ?? guides[0]!, [guides, selected]);
  // The tab buttons by position, in the same order as guides, kept so that the arrow keys can move
  // the focus.
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);

  const moveTab = (index: number) => {
    // Wraps around at both ends. With four guides, left from the first gives (-1 + 4) % 4 = 3, the
    // last one, and right from the last gives (4 + 4) % 4 = 0.
    const next = (index + guides.length) % guides.length;
    setSelected(guides[next]!.id);
    // Only the selected tab can be reached with the Tab key, so the focus has to move along with
    // the selection. A tabIndex of -1 still allows focusing from code.
    tabs.current[next]?.focus();
  };

  return (
    <>
      <SettingsSectionCard
        title="Connected AI apps"
        eyebrow="Your account"
        icon={PlugZap}
        description="These apps can reach your email until you remove them."
      >
        <SettingsStatusLine status={state.status} />
        {state.loading ? (
          <p role="status" className="text-sm text-muted-foreground v2:text-ink-3">
            Loading connected apps…
          </p>
        ) : state.apps.length === 0 ? (
          v2 ? (
            <EmptyState
              title="No AI apps are connected yet"
              titleAs="h3"
              description="Connect one below to search, draft and tidy your inbox from chat."
            />
          ) : (
            <p className="text-sm text-muted-foreground">
              No AI apps are connected yet. Connect one below to search, draft and tidy your inbox from chat.
            </p>
          )
        ) : (
          <ul className="flex flex-col divide-y v2:divide-hairline" data-connected-apps="">
            {state.apps.map((app) => (
              <li key={app.id} className="flex items-center justify-between gap-3 py-3">
                <div className="min-w-0">
                  <p className="truncate text-sm font-medium v2:text-ink">{app.name}</p>
                  {app.connectedLabel ? (
                    <p className="text-xs text-muted-foreground v2:text-ink-3">{app.connectedLabel}</p>
                  ) : null}
                  {app.scopeTitles.length > 0 ? (
                    <ul className="mt-1 flex flex-wrap gap-x-3 gap-y-0.5 text-xs text-muted-foreground v2:text-ink-3">
                      {app.scopeTitles.map((title) => (
                        <li key={title}>{title}</li>
                      ))}
                    </ul>
                  ) : null}
                </div>
                <Button
                  variant="destructive"
                  size="sm"
                  disabled={state.revokingIds.includes(app.id)}
                  onClick={() => void revoke(app)}
                >
                  Revoke
                </Button>
              </li>
            ))}
          </ul>
        )}
      </SettingsSectionCard>
      <SettingsSectionCard
        title="Connect an AI app"
        eyebrow="Set up"
        icon={Sparkles}
        description="Add Quorvelle to your AI app and ask it about your email in plain words."
      >
        <div className="flex flex-col gap-2">
          <p className="text-sm font-medium v2:text-ink">Quorvelle URL</p>
          <div className="flex flex-wrap items-center gap-2">
            <code className="min-w-0 flex-1 break-all rounded-md border bg-muted/50 px-3 py-2 font-mono text-xs v2:rounded-card v2:border-hairline v2:bg-sheet-2 v2:text-ink">
              {url}
            </code>
            <CopyTextButton label="Copy URL" text={url} />
          </div>
        </div>
        <div role="tablist" aria-label="AI app" className="flex flex-wrap gap-1">
          {guides.map((entry, index) => (
            <button
              key={entry.id}
              ref={(node) => {
                // React passes null when it detaches the button, so a slot can be empty; that is
                // why moveTab focuses with an optional call.
                tabs.current[index] = node;
              }}
              type="button"
              role="tab"
              id={`ai-guide-tab-${entry.id}`}
              aria-selected={entry.id === guide.id}
              aria-controls="ai-guide-panel"
              tabIndex={entry.id === guide.id ? 0 : -1}
              onClick={() => setSelected(entry.id)}
              onKeyDown={(event) => {
                if (event.key === 'ArrowRight') moveTab(index + 1);
                if (event.key === 'ArrowLeft') moveTab(index - 1);
              }}
              className={cn(
                'rounded-md px-3 py-1.5 text-sm transition-colors v2:rounded-pill',
                entry.id === guide.id
                  ? 'bg-accent font-medium text-accent-foreground v2:bg-brand-soft v2:text-brand-ink'
                  : 'text-muted-foreground hover:bg-muted v2:text-ink-2 v2:hover:bg-sheet-2',
              )}
            >
              {entry.name}
            </button>
          ))}
        </div>
        <div
          role="tabpanel"
          id="ai-guide-panel"
          aria-labelledby={`ai-guide-tab-${guide.id}`}
          className="flex flex-col gap-3"
        >
          <ol className="list-decimal space-y-1 pl-5 text-sm v2:text-ink-2">
            {guide.steps.map((step) => (
              <li key={step}>{step}</li>
            ))}
          </ol>
          {guide.code ? <GuideCodeBlock code={guide.code} /> : null}
        </div>
      </SettingsSectionCard>
    </>
  );
}
