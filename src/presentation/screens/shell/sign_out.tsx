import { signOut as forgetLogin } from '../../../providers/auth_providers';
import type { Navigator } from '../../navigation';
import { SplashRouter } from '../splash/splash_router';

let routerInstances = 0;

/**
 * The one way to sign out: clear the login and forget the user (which empties every store's data),
 * then, when the screen that asked is still shown, start again at a fresh router on an emptied stack,
 * so back cannot return to a signed-in page. An open shift is left open on the server.
 */
export async function signOut(navigator: Navigator, isShown: () => boolean): Promise<void> {
  await forgetLogin();
  if (!isShown()) return;
  const instance = `signout-${++routerInstances}`;
  navigator.reset(<SplashRouter key={instance} instanceKey={instance} />);
}
