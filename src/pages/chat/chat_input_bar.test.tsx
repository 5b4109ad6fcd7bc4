/*
 * Renders the chat input bar with mock handlers and a real text controller, then checks what is
 * drawn and which handler a click reaches. bar() returns the controller and handlers so a case can
 * inspect both sides. The last group tests the paging functions of the "more" panel on plain
 * numbers, without rendering.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initI18n } from '../../utils/i18n';
import { InputRichController } from '../../widgets/wx_expression/input_rich_controller';
import type { ChatInputBarType } from './chat_controller';
import { ChatInputBar } from './chat_input_bar';
import type { ChatInputBarListener, ToolItem } from './chat_input_bar';
import { morePages, moreRows } from './chat_more_view';

// The disabled texts below are compared in English, so the language is fixed first.
beforeAll(() => initI18n('en'));
afterEach(cleanup);

function listener(): ChatInputBarListener & Record<string, ReturnType<typeof vi.fn>> {
  return {
    textFieldOnTap: vi.fn(),
    emojiBtnOnTap: vi.fn(),
    atBtnOnTap: vi.fn(),
    voiceBtnOnTap: vi.fn(),
    imageBtnOnTap: vi.fn(),
    moreBtnOnTap: vi.fn(),
    sendBtnOnTap: vi.fn(),
  };
}

/**
 * The text is set before rendering, so the first drawing already decides about the send button.
 */
function bar(
  props: { type?: ChatInputBarType; tools?: ToolItem[]; disableCode?: number; text?: string } = {},
) {
  const controller = new InputRichController();
  controller.setText(props.text ?? '');
  const l = listener();
  render(
    <ChatInputBar
      type={props.type ?? 'normal'}
      listener={l}
      controller={controller}
      tools={props.tools ?? ['emoji', 'voice', 'album', 'more']}
      disableCode={props.disableCode ?? 0}
    />,
  );
  return { controller, l };
}

/**
 * Elements come in document order, so comparing this list also checks the order on screen.
 */
const toolIds = () =>
  [...document.querySelectorAll('[data-testid^="chat-tool-"]')].map((e) => e.getAttribute('data-testid'));

describe('ChatInputBar', () => {
  it('reads a field the browser left with a lone line break after deleting as empty', () => {
    const { controller } = bar({ text: 'ab' });
    const field = screen.getByTestId('chat-input');
    // Setting the markup fires no event, so the input event is sent by hand afterwards.
    field.innerHTML = '<br>';
    fireEvent.input(field);
    expect(controller.text).toBe('');
    expect(screen.queryByTestId('chat-send')).toBeNull();
    expect(field).toHaveAttribute('data-empty', '');
  });

  it('draws the tools in one order whatever the list says, the selected one in the accent colour', () => {
    bar({ tools: ['more', 'at', 'emoji'], type: 'emoji' });
    expect(toolIds()).toEqual(['chat-tool-emoji', 'chat-tool-at', 'chat-tool-more']);
    expect(screen.getByTestId('chat-tool-emoji')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('chat-tool-more')).toHaveAttribute('aria-pressed', 'false');
  });

  it('shows the send button only with text, and sends the whole text', () => {
    const { l } = bar();
    expect(screen.queryByTestId('chat-send')).toBeNull();
    fireEvent.click(screen.getByTestId('chat-tool-emoji'));
    expect(l.emojiBtnOnTap).toHaveBeenCalledTimes(1);
    // The first bar must go before the second is drawn, or lookups by test id would find two.
    cleanup();
    const second = bar({ text: 'ok[微笑]' });
    fireEvent.click(screen.getByTestId('chat-send'));
    expect(second.l.sendBtnOnTap).toHaveBeenCalledWith('ok[微笑]');
  });

  it.each([
    [600, 'This group has been dissolved'],
    [603, 'You are no longer a member of this group'],
    [1314, 'Subscribe to the club to chat'],
    [0, 'All members are muted'],
  ])(
    'disabled with the code %i says %j, has no field or send button, and its tools do nothing',
    (code, text) => {
      // The text 'draft' would normally bring up the send button, so its absence comes from the
      // disabled type and not from an empty field.
      const { l } = bar({ type: 'disable', disableCode: code, text: 'draft' });
      expect(screen.getByTestId('chat-input-disabled')).toHaveTextContent(text);
      expect(screen.queryByTestId('chat-input')).toBeNull();
      expect(screen.queryByTestId('chat-send')).toBeNull();
      for (const id of toolIds()) fireEvent.click(screen.getByTestId(id!));
      for (const fn of Object.values(l)) expect(fn).not.toHaveBeenCalled();
    },
  );
});

describe('the "more" panel pages', () => {
  // A page holds up to 8 items, so 17 gives 8, 8 and 1, and no items still give one empty page.
  // The row count follows the total: 3 items fit one row, 4 need two, and 9 keep two although the
  // last page has a single item.
  it.each([
    [0, [0], 1],
    [1, [1], 1],
    [3, [3], 1],
    [4, [4], 2],
    [8, [8], 2],
    [9, [8, 1], 2],
    [17, [8, 8, 1], 2],
  ])('%i items give pages of %j and %i rows', (n, sizes, rows) => {
    const items = Array.from({ length: n }, (_, i) => i);
    const pages = morePages(items);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    // Joining the pages must give back the input, so no item is lost, repeated or moved.
    expect(pages.flat()).toEqual(items);
    expect(moreRows(n)).toBe(rows);
  });
});
