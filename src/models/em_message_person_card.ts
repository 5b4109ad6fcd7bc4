import { EMCustomMessageBody, paramText, paramsFit } from './em_message_body';
import type { CustomParams, CustomParamsInput } from './em_message_body';

const KEYS = ['user_id'] as const;

/** Event "person_card": a recommended user, by the id both services use for them. */
export class EMPersonCardMessageBody extends EMCustomMessageBody {
  constructor(readonly userId: string) {
    super();
  }

  static override fromJson(params: CustomParamsInput): EMPersonCardMessageBody {
    return new EMPersonCardMessageBody(paramText(params, 'user_id'));
  }

  /** A card without a user cannot be opened, so it reads as an unknown kind. */
  static tryParse(params: CustomParamsInput): EMPersonCardMessageBody | null {
    return paramsFit(params, KEYS, KEYS) ? EMPersonCardMessageBody.fromJson(params) : null;
  }

  get params(): CustomParams {
    return { user_id: this.userId };
  }
}
