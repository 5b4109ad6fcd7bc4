/*
 * Carries one group id in a custom message: fromJson reads group_id into groupId, and params
 * writes it back under the same key.
 */
import { EMCustomMessageBody, paramText } from './em_message_body';
import type { CustomParams, CustomParamsInput } from './em_message_body';

/** Event "group_card": a shared club, by its messaging group id. */
export class EMGroupCardMessageBody extends EMCustomMessageBody {
  constructor(readonly groupId: string) {
    super();
  }

  static override fromJson(params: CustomParamsInput): EMGroupCardMessageBody {
    // A missing id becomes "" rather than an error.
    return new EMGroupCardMessageBody(paramText(params, 'group_id'));
  }

  get params(): CustomParams {
    return { group_id: this.groupId };
  }
}
