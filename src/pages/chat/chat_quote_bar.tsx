import { useNotifierValue } from '../../ui/use_notifier';
import { tr } from '../../utils/i18n';
import type { ChatController } from './chat_controller';

// The quote bar above the input row: the quoted line while a quote is pending, with a close icon
// that drops it.

export function ChatQuoteBar({ controller }: { controller: ChatController }) {
  const quote = useNotifierValue(controller, (c) => c.quoteMsgBody);
  if (!quote || quote.quoteMsgTxt === '') return null;
  return (
    <div className="vx-chat-quote-bar" data-testid="chat-quote-bar" onClick={(e) => e.stopPropagation()}>
      <button
        type="button"
        className="vx-chat-quote-close"
        aria-label={tr('chatSend.cancelQuote')}
        data-testid="chat-quote-close"
        onClick={() => controller.cancelQuoteMsg()}
      >
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <path d="M4 4l8 8M12 4l-8 8" stroke="#909090" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      </button>
      <span className="vx-chat-quote-text">{quote.quoteMsgTxt}</span>
    </div>
  );
}
