import { tr } from '../../utils/i18n';
import { SimpleCallback } from '../../utils/task';
import { vexoSmartToast } from '../../utils/toast';
import { BizException } from '../http_util';

/** Toasts `successText` after a success (none when empty) and the error's message after a failure. */
export class ToastCallback extends SimpleCallback {
  constructor(readonly successText = '') {
    super();
  }

  onPostSuccess(_data: unknown): void {
    if (this.successText !== '') vexoSmartToast(this.successText);
  }

  onPostFailed(error: unknown): void {
    const message = BizException.error(error).message;
    // A failure without a message (transport errors, failed GETs) still tells the user something.
    vexoSmartToast(message ? message : tr('networkError'));
  }
}
