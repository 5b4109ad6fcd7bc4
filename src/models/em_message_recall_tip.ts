import { getCurrentUserUId } from '../utils/di_container';
import { HiveUtil } from '../utils/hive_util';
import { tr } from '../utils/i18n';
import { EMCustomMessageBody, paramText } from './em_message_body';
import type { CustomParams, CustomParamsInput } from './em_message_body';

/** Event "recall_tip": who recalled a message, with their display name at recall time. */
export class EMRecallTipMessageBody extends EMCustomMessageBody {
  constructor(
    readonly uid: string,
    readonly nickName: string,
  ) {
    super();
  }

  static override fromJson(params: CustomParamsInput): EMRecallTipMessageBody {
    return new EMRecallTipMessageBody(paramText(params, 'uid'), paramText(params, 'nickName'));
  }

  /** The tip line; the user's own recall reads as "you" whatever name was written. */
  get content(): string {
    return this.contentFor(HiveUtil.isOpen ? getCurrentUserUId() : '');
  }

  contentFor(myId: string): string {
    const name = myId !== '' && this.uid === myId ? tr('chat.item.you') : this.nickName;
    return tr('chat.item.recall_message', { name });
  }

  get params(): CustomParams {
    return { uid: this.uid, nickName: this.nickName };
  }
}
