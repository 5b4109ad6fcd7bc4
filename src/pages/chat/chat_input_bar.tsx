import { useRef } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { useNotifier, useNotifierValue } from '../../ui/use_notifier';
import { tr } from '../../utils/i18n';
import type { InputRichController } from '../../widgets/wx_expression/input_rich_controller';
import { RichTextField } from '../../widgets/wx_expression/rich_text_field';
import type { ChatController, ChatInputBarType, ChatTool } from './chat_controller';

// The row at the bottom of a conversation: the text field with its send button, and the tools that
// switch between the keyboard and the panels. The host owns the mode, the text and the tools and
// hears every action through the listener; the bar never changes its mode itself.

export type ToolItem = ChatTool;

export interface ChatInputBarListener {
  textFieldOnTap(): void;
  emojiBtnOnTap(): void;
  atBtnOnTap(): void;
  voiceBtnOnTap(): void;
  imageBtnOnTap(): void;
  moreBtnOnTap(): void;
  /** The controller's whole current text. */
  sendBtnOnTap(text: string | null): void;
}

export interface ChatInputBarProps {
  type: ChatInputBarType;
  listener: ChatInputBarListener;
  controller: InputRichController;
  /** Which tools to show; they are always drawn in one fixed order. */
  tools: readonly ToolItem[];
  /** Why the row is disabled; 0 when there is no reason. */
  disableCode: number;
}

const ACCENT = '#7074E9';
const TEXT = '#342C27';
const TOOL_ORDER: readonly ToolItem[] = ['emoji', 'at', 'voice', 'album', 'more'];

/**
 * The handlers of a conversation's body tap (which leaves the keyboard and the panels). A press
 * that began on the input bar is none: a tap on the field closes the panel under the bar, so the
 * bar moves down under the finger and the click lands on the page around it.
 */
export function useBodyTap(onTap: () => void) {
  const pressInBar = useRef(false);
  return {
    onPointerDownCapture: (e: ReactPointerEvent) => {
      pressInBar.current = e.target instanceof Element && e.target.closest('.vx-input-bar') !== null;
    },
    onClick: () => {
      if (!pressInBar.current) onTap();
      pressInBar.current = false;
    },
  };
}

/** The reason text of a disabled row. */
export function disableReasonKey(code: number): string {
  switch (code) {
    case 600:
      return 'groupChat.destroyed';
    case 603:
      return 'groupChat.userRemoverd';
    case 1314:
      return 'groupChat.subscription';
    default:
      return 'groupChat.memberMute';
  }
}

function ToolIcon({ tool, color }: { tool: ToolItem; color: string }) {
  const stroke = { fill: 'none', stroke: color, strokeWidth: 1.7, strokeLinecap: 'round' as const };
  let body: ReactNode;
  switch (tool) {
    case 'emoji':
      body = (
        <>
          <circle cx="12" cy="12" r="9.2" {...stroke} />
          <circle cx="9" cy="10" r="1.2" fill={color} />
          <circle cx="15" cy="10" r="1.2" fill={color} />
          <path d="M8 14.2c1 1.6 2.4 2.4 4 2.4s3-.8 4-2.4" {...stroke} />
        </>
      );
      break;
    case 'at':
      body = (
        <>
          <circle cx="12" cy="12" r="3.6" {...stroke} />
          <path d="M15.6 9v4.3c0 1.4.9 2.3 2.1 2.3 1.6 0 2.5-1.6 2.5-3.6A8.2 8.2 0 1 0 16 19.2" {...stroke} />
        </>
      );
      break;
    case 'voice':
      body = (
        <>
          <rect x="9" y="3" width="6" height="11" rx="3" {...stroke} />
          <path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3" {...stroke} />
        </>
      );
      break;
    case 'album':
      body = (
        <>
          <rect x="3" y="4.5" width="18" height="15" rx="2.5" {...stroke} />
          <circle cx="8.5" cy="9.5" r="1.6" {...stroke} />
          <path d="M3.5 17l5-4.5 3.5 3 3.5-3.5 5 4.5" {...stroke} />
        </>
      );
      break;
    case 'more':
      body = (
        <>
          <circle cx="12" cy="12" r="9.2" {...stroke} />
          <path d="M12 7.5v9M7.5 12h9" {...stroke} />
        </>
      );
      break;
  }
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      {body}
    </svg>
  );
}

export function ChatInputBar({ type, listener, controller, tools, disableCode }: ChatInputBarProps) {
  useNotifier(controller);
  const disabled = type === 'disable';
  const showSend = controller.text !== '';

  const tap = (tool: ToolItem) => {
    if (disabled) return;
    switch (tool) {
      case 'emoji': {
        // The field gives up the focus first, so the keyboard goes down.
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
        listener.emojiBtnOnTap();
        break;
      }
      case 'at':
        listener.atBtnOnTap();
        break;
      case 'voice':
        listener.voiceBtnOnTap();
        break;
      case 'album':
        listener.imageBtnOnTap();
        break;
      case 'more':
        listener.moreBtnOnTap();
        break;
    }
  };

  const selectedTool = (tool: ToolItem) =>
    (tool === 'emoji' && type === 'emoji') || (tool === 'voice' && type === 'voice');

  return (
    <div
      className="vx-input-bar"
      data-testid="chat-input-bar"
      data-mode={type}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="vx-input-bar-row">
        {disabled ? (
          <div className="vx-input-bar-disabled" data-testid="chat-input-disabled">
            {tr(disableReasonKey(disableCode))}
          </div>
        ) : (
          <>
            <div className="vx-input-bar-field">
              <RichTextField
                controller={controller}
                placeholder={tr('chat.input_bar.hint')}
                focused={type === 'input'}
                onFocus={() => listener.textFieldOnTap()}
                testId="chat-input"
              />
            </div>
            {showSend && (
              <button
                type="button"
                className="vx-input-bar-send"
                data-testid="chat-send"
                style={{ background: ACCENT }}
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => listener.sendBtnOnTap(controller.text)}
              >
                {tr('common.send')}
              </button>
            )}
          </>
        )}
      </div>
      {tools.length > 0 && (
        <div className="vx-input-bar-tools">
          {TOOL_ORDER.filter((t) => tools.includes(t)).map((tool) => (
            <button
              key={tool}
              type="button"
              className="vx-input-bar-tool"
              data-testid={`chat-tool-${tool}`}
              data-selected={selectedTool(tool) || undefined}
              aria-label={tr(`chatInputBar.${tool}`)}
              aria-pressed={selectedTool(tool)}
              aria-disabled={disabled || undefined}
              // Tools keep the field's focus (the "@" and "more" tools decide it themselves).
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => tap(tool)}
            >
              <ToolIcon tool={tool} color={selectedTool(tool) ? ACCENT : TEXT} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The bar of a chat screen: it follows the controller's mode and reason, not its other notices. */
export function ChatScreenInputBar({ controller }: { controller: ChatController }) {
  const type = useNotifierValue(controller, (c) => c.inputBarType);
  const disableCode = useNotifierValue(controller, (c) => c.disableReason);
  return (
    <ChatInputBar
      type={type}
      listener={controller}
      controller={controller.inputController}
      tools={controller.tools}
      disableCode={disableCode}
    />
  );
}
