import { EMCustomMessageBody, paramText } from './em_message_body';
import type { CustomParams, CustomParamsInput } from './em_message_body';

/** Event "person_card": a recommended user, by the id both services use for them. */
export class EMPersonCardMessageBody extends EMCustomMessageBody {
  constructor(readonly userId: string) {
    super();
  }

  static override fromJson(params: CustomParamsInput): EMPersonCardMessageBody {
    return new EMPersonCardMessageBody(paramText(params, 'user_id'));
  }

  get params(): CustomParams {
    return { user_id: this.userId };
  }
}
