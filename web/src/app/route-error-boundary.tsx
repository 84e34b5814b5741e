/*
 * Catches render errors in two steps: the derived state switches the output to a message, then the
 * commit hook tries a reload and reports the error if none happened. A caller's fallback takes the
 * place of the built-in screen and can clear the state to render the children again.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button } from '../components/ui/button';
import { MessageScreen } from '../components/ui/page-layouts';
import { CLIENT_ERROR_EVENT } from '../lib/client-errors';
import { isChunkLoadError, reloadAfterChunkError } from './chunk-reload';

export type RouteErrorFallback = (error: unknown, reset: () => void) => ReactNode;

type Props = { children?: ReactNode; fallback?: RouteErrorFallback };
/**
 * The separate flag is needed because code may throw null or undefined.
 */
type State = { error: unknown; failed: boolean };

function reloadPage() {
  window.location.reload();
}

/**
 * Shows a message instead of a blank page when its subtree fails to render; a failed module load
 * reloads the page first (at most once in 10 s).
 */
export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false };

  /**
   * Runs during rendering, so it has no side effects; those wait for componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (reloadAfterChunkError(error)) return;
    console.error('Route error boundary caught:', error);
    window.dispatchEvent(new CustomEvent(CLIENT_ERROR_EVENT, { detail: { error } }));
  }

  /**
   * An arrow field keeps its instance when handed to a fallback.
   */
  private reset = () => {
    this.setState({ error: null, failed: false });
  };

  override render(): ReactNode {
    const { error, failed } = this.state;
    if (!failed) return this.props.children;
    // Comes first, so a fallback receives module-load failures too.
    if (this.props.fallback) return this.props.fallback(error, this.reset);
    const chunk = isChunkLoadError(error);
    return (
      <MessageScreen
        title={chunk ? 'Update available' : 'Something went wrong'}
        message={
          chunk
            ? 'A newer version of the app is available. Reload to continue.'
            : 'Something went wrong. Please reload and try again.'
        }
        action={<Button onClick={reloadPage}>Reload</Button>}
      />
    );
  }
}
