/*
 * Makes a child throw during render and checks what the boundary shows and what it reports through
 * the client-error event. The chunk case relies on the reload guard's marker, so both places that
 * hold it are cleared before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { CLIENT_ERROR_EVENT } from '../lib/client-errors';
import { resetChunkReloadMemory } from './chunk-reload';
import { RouteErrorBoundary } from './route-error-boundary';

/**
 * Read during render, so a test can switch the child between failing and working without new
 * props.
 */
let failure: unknown = null;

function Failing() {
  if (failure) throw failure;
  return <p>screen</p>;
}

const chunkError = new TypeError('Failed to fetch dynamically imported module: https://-/assets/inbox.js');
let reports: unknown[];
const onReport = (event: Event) => reports.push((event as CustomEvent<{ error: unknown }>).detail.error);

beforeEach(() => {
  reports = [];
  // The guard uses the later of the in-memory and the stored time, so clearing one alone could
  // still suppress the first reload.
  resetChunkReloadMemory();
  window.sessionStorage.clear();
  // React and the boundary both log caught errors; the stub keeps expected ones out of the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  window.addEventListener(CLIENT_ERROR_EVENT, onReport);
});

afterEach(() => {
  failure = null;
  window.removeEventListener(CLIENT_ERROR_EVENT, onReport);
  vi.restoreAllMocks();
});

describe('RouteErrorBoundary', () => {
  it('shows its children while nothing fails', () => {
    render(
      <RouteErrorBoundary>
        <Failing />
      </RouteErrorBoundary>,
    );
    expect(screen.getByText('screen')).toBeTruthy();
  });

  it('turns a render error into "Something went wrong" and reports it', () => {
    failure = new Error('render broke');
    render(
      <RouteErrorBoundary>
        <Failing />
      </RouteErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
    expect(reports).toEqual([failure]);
  });

  it('reloads for a module-load failure and, within 10 s of that reload, offers the update', () => {
    // The first failure reloads (jsdom only records it); the marker says a reload just happened.
    failure = chunkError;
    const first = render(
      <RouteErrorBoundary>
        <Failing />
      </RouteErrorBoundary>,
    );
    expect(window.sessionStorage.getItem('quorvelle:chunk-reload')).not.toBeNull();
    // The boundary returns before reporting when the guard has reloaded.
    expect(reports).toEqual([]);
    // The second render gets a new boundary with clean state, while the marker stays; moments
    // later the guard refuses, so the error is reported and the update screen remains.
    first.unmount();
    render(
      <RouteErrorBoundary>
        <Failing />
      </RouteErrorBoundary>,
    );
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(screen.getByText('A newer version of the app is available. Reload to continue.')).toBeTruthy();
    expect(reports).toEqual([chunkError]);
  });

  it('hands the error and a reset to a fallback', () => {
    failure = new Error('once');
    render(
      <RouteErrorBoundary
        fallback={(error, reset) => (
          <button type="button" onClick={reset}>
            {(error as Error).message}
          </button>
        )}
      >
        <Failing />
      </RouteErrorBoundary>,
    );
    // Cleared before the click, because the reset renders the child again and it would throw
    // straight back into the fallback.
    failure = null;
    act(() => screen.getByRole('button', { name: 'once' }).click());
    expect(screen.getByText('screen')).toBeTruthy();
  });
});
