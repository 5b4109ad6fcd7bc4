import { EMCustomMessageBody, paramText, paramsFit } from './em_message_body';
import type { CustomParams, CustomParamsInput } from './em_message_body';

const KEYS = ['content', 'quoteMsgId', 'quoteMsgTxt'] as const;

/** Event "quote": the new text plus the id and shown line of the quoted message. */
export class EMQuoteMessageBody extends EMCustomMessageBody {
  constructor(
    readonly content: string,
    readonly quoteMsgId: string,
    readonly quoteMsgTxt: string,
  ) {
    super();
  }

  /** Reads the parameters; a missing or non-text value reads as the empty text. */
  static override fromJson(params: CustomParamsInput): EMQuoteMessageBody {
    return new EMQuoteMessageBody(
      paramText(params, 'content'),
      paramText(params, 'quoteMsgId'),
      paramText(params, 'quoteMsgTxt'),
    );
  }

  /** The body when the parameters are well formed, else null (shown as an unknown kind). */
  static tryParse(params: CustomParamsInput): EMQuoteMessageBody | null {
    return paramsFit(params, KEYS, ['content']) ? EMQuoteMessageBody.fromJson(params) : null;
  }

  /** A quote with an empty quoted id shows the new text alone. */
  get hasQuote(): boolean {
    return this.quoteMsgId !== '';
  }

  get params(): CustomParams {
    return { content: this.content, quoteMsgId: this.quoteMsgId, quoteMsgTxt: this.quoteMsgTxt };
  }
}
