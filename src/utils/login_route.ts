import { appNavigator } from '../ui/navigator';
import type { AppNavigator } from '../ui/navigator';
import { notificationDialogTag } from '../app/notifications';
import { overlay } from '../ui/overlay';

const loginRoute = '/login';

/**
 * Every log-out ends here: "/login" on top, every route above an existing login route removed
 * (all of them when there is none). A second log-out meanwhile (an expired sign-in answering the
 * log-out request, say) finds the login screen on top and leaves it alone.
 */
export function openLoginAfterSignOut(navigator: AppNavigator = appNavigator): void {
  // The signed-in home screen's notification ask must not stay over the login screen.
  overlay.closeByTag(notificationDialogTag);
  if (navigator.top?.name === loginRoute) return;
  void navigator.pushNamedAndRemoveUntil(loginRoute, (route) => route.name === loginRoute);
}
