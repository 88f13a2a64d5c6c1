import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KivoraApp } from './app';
import { ProviderScope } from './platform/state/react';
import './main.css';

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
document.title = 'Kivora';
createRoot(root).render(
  <StrictMode>
    <ProviderScope>
      <KivoraApp />
    </ProviderScope>
  </StrictMode>,
);
