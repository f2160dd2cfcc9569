import type { Registry } from '#/common/composition/registry';
import { OnErrorListener } from '#/common/error/on_error_listener';
import type { Navigator } from '#/common/navigation/navigator';
import { lazyScreen } from '#/common/navigation/lazy_screen';
import { APIService } from '#/services/api_service';
import { AuthBloc } from '#/xscreens/auth/bloc/auth_bloc';
import { LogOutEvent } from '#/xscreens/auth/bloc/auth_event';
import { AuthenticatedState } from '#/xscreens/auth/bloc/auth_state';

// The sign-in form's code is not needed until a session ends.
const LoginView = lazyScreen(
  () => import('#/xscreens/auth/ui/login_view'),
  (m) => <m.LoginView />,
);

export const sessionEndedMessage = 'Your session has ended. Please sign in again.';

/**
 * A token the service refuses (expired or revoked) signs the user out to the sign-in
 * screen with one sentence, however many requests were refused at the time. A lost
 * connection never gets here: it is no refusal.
 */
export function watchSession(registry: Registry, navigator: Navigator): () => void {
  let ending = false;
  return registry.get(APIService).onSessionEnded(() => {
    const auth = registry.get(AuthBloc);
    if (ending || !(auth.state instanceof AuthenticatedState)) return;
    ending = true;
    void auth.add(new LogOutEvent()).finally(() => {
      ending = false;
      navigator.clearAndPushNamed('/login');
      navigator.push(() => <LoginView />);
      OnErrorListener.instance.publish(sessionEndedMessage);
    });
  });
}
