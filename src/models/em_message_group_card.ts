import { EMCustomMessageBody, paramText, paramsFit } from './em_message_body';
import type { CustomParams, CustomParamsInput } from './em_message_body';

const KEYS = ['group_id'] as const;

/** Event "group_card": a shared club, by its messaging group id. */
export class EMGroupCardMessageBody extends EMCustomMessageBody {
  constructor(readonly groupId: string) {
    super();
  }

  static override fromJson(params: CustomParamsInput): EMGroupCardMessageBody {
    return new EMGroupCardMessageBody(paramText(params, 'group_id'));
  }

  /** A card without a club cannot be opened, so it reads as an unknown kind. */
  static tryParse(params: CustomParamsInput): EMGroupCardMessageBody | null {
    return paramsFit(params, KEYS, KEYS) ? EMGroupCardMessageBody.fromJson(params) : null;
  }

  get params(): CustomParams {
    return { group_id: this.groupId };
  }
}
