import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';

// Placeholder root until the application root lands.
function Placeholder() {
  return (
    <main data-testid="app-root" className="p-6 v2:p-8">
      VurevuridEZ
    </main>
  );
}

// The UI kit preview renders alone, with no providers.
const UiKitPreview = lazy(() => import('./internal/UiKitPreview'));

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      {window.location.pathname === '/dev/ui-kit' ? (
        <Suspense fallback={null}>
          <UiKitPreview />
        </Suspense>
      ) : (
        <Placeholder />
      )}
    </StrictMode>,
  );
}
