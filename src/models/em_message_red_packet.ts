import { EMCustomMessageBody, paramText, paramsFit } from './em_message_body';
import type { CustomParams, CustomParamsInput } from './em_message_body';

const KEYS = ['redPacketId', 'text'] as const;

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

  /** A packet without an id cannot be opened, so it reads as an unknown kind. */
  static tryParse(params: CustomParamsInput): EMRedPacketMessageBody | null {
    return paramsFit(params, KEYS, ['redPacketId']) ? EMRedPacketMessageBody.fromJson(params) : null;
  }

  get params(): CustomParams {
    return { redPacketId: this.redPacketId, text: this.text };
  }
}
