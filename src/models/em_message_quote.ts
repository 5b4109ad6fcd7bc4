import { EMCustomMessageBody, paramText } from './em_message_body';
import type { CustomParams, CustomParamsInput } from './em_message_body';

/** Event "quote": the new text plus the id and shown line of the quoted message. */
export class EMQuoteMessageBody extends EMCustomMessageBody {
  constructor(
    readonly content: string,
    readonly quoteMsgId: string,
    readonly quoteMsgTxt: string,
  ) {
    super();
  }

  /** Reads the parameters; a missing value reads as the empty text, a number as its digits. */
  static override fromJson(params: CustomParamsInput): EMQuoteMessageBody {
    return new EMQuoteMessageBody(
      paramText(params, 'content'),
      paramText(params, 'quoteMsgId'),
      paramText(params, 'quoteMsgTxt'),
    );
  }

  /** A quote with an empty quoted id shows the new text alone. */
  get hasQuote(): boolean {
    return this.quoteMsgId !== '';
  }

  get params(): CustomParams {
    return { content: this.content, quoteMsgId: this.quoteMsgId, quoteMsgTxt: this.quoteMsgTxt };
  }
}
