/*
 * Starts the app: logging, screen orientation and viewport are dealt with first, then the backend
 * client is awaited, and React renders the splash screen last, with the router as the screen that
 * follows it.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RasanaPosApp } from './app';
import { silenceLog } from './core/log';
import { PocketBaseClient } from './core/pocketbase_client';
import { applyOrientationRule, browserOrientation } from './platform/orientation';
import { followVisualViewport } from './platform/visual_viewport';
import { SplashRouter } from './presentation/screens/splash/splash_router';
import { SplashScreen } from './presentation/screens/splash/splash_screen';

/** Start-up, each step finished before the next: the backend client must exist before any service. */
async function main(): Promise<void> {
  silenceLog();
  await applyOrientationRule(browserOrientation);
  followVisualViewport();
  await PocketBaseClient.initialize();
  // createRoot throws when the page has no element with the id "root"; the exclamation mark
  // silences the type checker and checks nothing at run time.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RasanaPosApp home={<SplashScreen nextScreen={<SplashRouter />} />} />
    </StrictMode>,
  );
}

void main();
