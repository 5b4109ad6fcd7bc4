import { PropertyVerifyPage, VerifyMethodPage } from '../../../app/screens';
import { BizException, HttpUtil } from '../../../net/http_util';
import { GroupSettingProvider } from '../../../provider/group_setting_provider';
import { overlay } from '../../../ui/overlay';
import { getIsVerify } from '../../../utils/di_container';
import { tr } from '../../../utils/i18n';
import { leftToRightRoute } from '../../../utils/route_transition';
import { vexoSmartToast } from '../../../utils/toast';
import { showInfoDialog } from '../../dialog/info_dialog';
import type { InfoDialogProps } from '../../dialog/info_dialog';

// Whether the service lets this user found a club now, asked before the creation page opens. The
// two refusals it explains get a dialog; the first leads to proving outside assets.

export const preCreatePath = '/vexo/supergroups/pre_create';
/** Too low a level, answered by verifying outside assets. */
export const cannotFoundCode = 102001;
/** The founder owns the most clubs allowed. */
export const tooManyClubsCode = 102002;
/** Stands for a failure that carried no business code. */
export const noBusinessCode = 1314520;

export interface CreateCheckDeps {
  /** POST of the pre-check: its envelope text. */
  post(): Promise<string>;
  showLoading(): { close(): void };
  toastError(error: unknown): void;
  toast(text: string): void;
  showDialog(props: Omit<InfoDialogProps, 'close'>): void;
  isVerified(): boolean;
  openVerifiedAssets(): void;
  openVerifyMethods(): void;
}

const appDeps: CreateCheckDeps = {
  post: () => HttpUtil.post(preCreatePath),
  showLoading: () => overlay.showLoading(tr('common.load.loading')),
  toastError: (e) => GroupSettingProvider.vexoSmartToastError(e),
  toast: vexoSmartToast,
  showDialog: (props) => void showInfoDialog(props),
  isVerified: getIsVerify,
  openVerifiedAssets: () => void leftToRightRoute(() => <PropertyVerifyPage />),
  openVerifyMethods: () => void leftToRightRoute(() => <VerifyMethodPage openAssetsAfterVerify />),
};

/** Nothing when the service allows a new club; else the business error (1314520 without a code). */
export async function requestCheckCreat(deps: CreateCheckDeps = appDeps): Promise<BizException | undefined> {
  const loading = deps.showLoading();
  try {
    HttpUtil.parseAndCheckIsSuccessResult<unknown>(await deps.post());
    return undefined;
  } catch (e) {
    if (e instanceof BizException) return e;
    deps.toastError(e);
    return new BizException(noBusinessCode, '');
  } finally {
    loading.close();
  }
}

/** True when the user may found a club now; a refusal the service explains shows its dialog. */
export async function checkCreat(deps: CreateCheckDeps = appDeps): Promise<boolean> {
  const refusal = await requestCheckCreat(deps);
  if (!refusal) return true;
  const message = (fallbackKey: string) =>
    refusal.message !== undefined && refusal.message !== '' ? refusal.message : tr(fallbackKey);
  if (refusal.code === cannotFoundCode) {
    deps.showDialog({
      content: message('groupChat.create.checkLevelFail'),
      textAlign: 'left',
      cancelText: tr('common.cancel'),
      confirmText: tr('groupChat.create.verify'),
      onConfirm: () => (deps.isVerified() ? deps.openVerifiedAssets() : deps.openVerifyMethods()),
    });
  } else if (refusal.code === tooManyClubsCode) {
    deps.showDialog({
      content: message('groupChat.create.checkNumFail'),
      textAlign: 'left',
      cancelText: tr('common.cancel'),
      confirmText: tr('groupChat.manager.feedDone'),
      onConfirm: () => deps.toast(tr('groupChat.manager.feedDone')),
    });
  }
  return false;
}
