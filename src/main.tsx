import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KivoraApp } from './app';
import { ProviderContainer } from './platform/state/container';
import { ProviderScope } from './platform/state/react';
import { sessionReadyProvider } from './session_ready';
import './main.css';

// The one container of the run. Reading the readiness flag starts the session restore, the
// bootstrap read and the read-back of the driver-mode switch here, side by side, before the
// first render rather than behind it.
const container = new ProviderContainer();
container.read(sessionReadyProvider);

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
document.title = 'Kivora';
createRoot(root).render(
  <StrictMode>
    <ProviderScope container={container}>
      <KivoraApp />
    </ProviderScope>
  </StrictMode>,
);
