import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RasanaPosApp } from './app';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RasanaPosApp />
  </StrictMode>,
);
