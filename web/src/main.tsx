import { StrictMode } from 'react';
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

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  );
}
