import { HttpUtil } from '../../net/http_util';
import { imLayer } from '../../platform/im';
import type { ImChatManager } from '../../platform/im/types';
import { GroupSettingProvider } from '../../provider/group_setting_provider';
import { overlay } from '../../ui/overlay';
import { tr } from '../../utils/i18n';

// The red packet family of the service. Each screen's provider sends its own requests through
// these, with a JSON body; the answer is the envelope's data or a thrown error.

export const RedPacketPaths = {
  config: '/vexo/red/red_config',
  send: '/vexo/red/send',
  confirm: '/vexo/red/confirm',
  receive: '/vexo/red/receive',
  receiveDetail: '/vexo/red/receive/detail',
  receiveList: '/vexo/red/receive/list',
  sendList: '/vexo/red/send/list',
} as const;

export const redPacketPageSize = 20;

/** What the red packet screens call outside themselves; tests hand in their own. */
export interface RedPacketDeps {
  get(path: string): Promise<unknown>;
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
  chat(): ImChatManager;
  showLoading(text?: string): { close(): void };
  /** Business and messaging errors as the "load error" toast; anything else passes silently. */
  toastError(error: unknown): void;
}

export const appRedPacketDeps: RedPacketDeps = {
  get: async (path) => HttpUtil.parseAndCheckIsSuccessResult<unknown>(await HttpUtil.get(path)),
  post: async (path, body) =>
    HttpUtil.parseAndCheckIsSuccessResult<unknown>(await HttpUtil.post(path, { body: JSON.stringify(body) })),
  chat: () => imLayer.get().chatManager,
  showLoading: (text = tr('common.load.loading')) => overlay.showLoading(text),
  toastError: (e) => GroupSettingProvider.vexoSmartToastError(e),
};
