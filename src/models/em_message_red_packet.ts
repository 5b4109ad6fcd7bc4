import { EMCustomMessageBody, paramText } from './em_message_body';
import type { CustomParams, CustomParamsInput } from './em_message_body';

/** Event "redPacket": the packet id the service gave on creation and the greeting. */
export class EMRedPacketMessageBody extends EMCustomMessageBody {
  constructor(
    readonly redPacketId: string,
    readonly text: string,
  ) {
    super();
  }

  static override fromJson(params: CustomParamsInput): EMRedPacketMessageBody {
    return new EMRedPacketMessageBody(paramText(params, 'redPacketId'), paramText(params, 'text'));
  }

  get params(): CustomParams {
    return { redPacketId: this.redPacketId, text: this.text };
  }
}
