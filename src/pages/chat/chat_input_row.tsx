import type { FormEvent } from 'react';
import { tr } from '../../utils/i18n';
import type { ChatController } from './chat_controller';

// The input row as a plain text field with a send button; the full input bar (tools, emoji,
// voice, mentions) takes its place later and talks to the controller the same way.

export function ChatInputRow({ controller }: { controller: ChatController }) {
  const disabled = controller.inputBarType === 'disable';
  const text = controller.inputText;
  const submit = (e: FormEvent) => {
    e.preventDefault();
    controller.sendBtnOnTap(text.trim());
  };
  return (
    <form
      className="vx-chat-input-row"
      data-testid="chat-input-row"
      onSubmit={submit}
      onClick={(e) => e.stopPropagation()}
    >
      <input
        className="vx-chat-input"
        data-testid="chat-input"
        aria-label={tr('chatPage.inputHint')}
        placeholder={tr('chatPage.inputHint')}
        value={text}
        disabled={disabled}
        enterKeyHint="send"
        onFocus={() => controller.textFieldOnTap()}
        onChange={(e) => controller.setInputText(e.target.value)}
      />
      <button
        type="submit"
        className="vx-chat-send"
        data-testid="chat-send"
        disabled={disabled || text.trim() === ''}
      >
        {tr('chatPage.send')}
      </button>
    </form>
  );
}
