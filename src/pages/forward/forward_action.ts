import { RouteNames } from '../../app/route_names';
import type { ImMessageBody } from '../../platform/im/message';
import { appNavigator } from '../../ui/navigator';
import { tr } from '../../utils/i18n';
import { vexoSmartToast } from '../../utils/toast';

/** The chat's forward action: the picker with the message body; a send there is toasted here. */
export async function forwardMessage(body: ImMessageBody): Promise<void> {
  const sent = await appNavigator.pushNamed<unknown>(RouteNames.recentContactSelect, [body]);
  if (sent === true) vexoSmartToast(tr('vexo_smart_toast.toast.send_suc'));
}
