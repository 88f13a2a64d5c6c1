import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KivoraApp } from './app';
import { KivTheme } from './design_system/kiv_theme';
import { ProviderContainer } from './platform/state/container';
import { ProviderScope } from './platform/state/react';
import { readyOrAfter, sessionReadyProvider } from './session_ready';
import './main.css';

// Long enough for the answers on a good connection, short enough that on a slow one the splash
// screen shows at once.
const FIRST_RENDER_WAIT_MS = 200;

// The one container of the run. Reading the readiness flag starts the session restore, the
// bootstrap read and the read-back of the driver-mode switch here, side by side, before the
// first render rather than behind it.
const container = new ProviderContainer();
container.read(sessionReadyProvider);
// Built while the first answers are on their way, rather than after them by the first render.
setTimeout(() => KivTheme.light, 0);

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
document.title = 'Kivora';
void readyOrAfter(container, FIRST_RENDER_WAIT_MS).then(() =>
  createRoot(root).render(
    <StrictMode>
      <ProviderScope container={container}>
        <KivoraApp />
      </ProviderScope>
    </StrictMode>,
  ),
);
