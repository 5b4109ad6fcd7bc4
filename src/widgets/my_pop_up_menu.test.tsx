import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CustomPopupMenu,
  CustomPopupMenuController,
  ItemModel,
  layoutMenu,
  LongPressMenu,
} from './my_pop_up_menu';

// Placement of the menu next to its message, one menu at a time across all items, the 300 ms
// pause after a tap outside, and an item that goes while its menu is open.

afterEach(() => {
  cleanup();
  CustomPopupMenuController.forgetShownMenu();
  vi.useRealTimers();
});

const screenBox = { width: 355, height: 812, menuWidth: 200, menuHeight: 70 };

describe('menu placement', () => {
  it.each([
    // anchor near the top: below, arrow up under the message's centre
    [{ anchorX: 100, anchorY: 100, childWidth: 100, childHeight: 40 }, 'bottomCenter', 50, 160],
    // near the bottom: above, arrow down
    [{ anchorX: 100, anchorY: 600, childWidth: 100, childHeight: 40 }, 'topCenter', 50, 600 - 20 - 70],
    // wider than the room left of the centre: pinned to the left edge
    [{ anchorX: 0, anchorY: 100, childWidth: 60, childHeight: 40 }, 'bottomLeft', 0, 160],
    // and to the right edge
    [{ anchorX: 300, anchorY: 600, childWidth: 50, childHeight: 40 }, 'topRight', 155, 510],
  ])('%o opens %s at (%i, %i)', (anchor, position, left, top) => {
    const layout = layoutMenu({ ...screenBox, ...anchor });
    expect([layout.position, layout.menuLeft, layout.menuTop]).toEqual([position, left, top]);
    const x = anchor.anchorX + anchor.childWidth / 2 - 5;
    const below = position.startsWith('bottom');
    expect(below ? layout.upArrow.x : layout.downArrow.x).toBe(x);
    expect(below ? layout.downArrow : layout.upArrow).toEqual({ x: -100, y: 0 });
    expect(layout.rect).toEqual({ left, top, right: left + 200, bottom: top + 70 });
  });

  it('a tall message whose menu would leave the top is held at the top edge', () => {
    const layout = layoutMenu({ ...screenBox, anchorX: 100, anchorY: 40, childWidth: 100, childHeight: 500 });
    expect([layout.position, layout.menuTop, layout.downArrow.y]).toEqual(['topCenter', 0, 70 - 0.1]);
  });
});

function Row({
  controller,
  label,
  onTap,
}: {
  controller: CustomPopupMenuController;
  label: string;
  onTap?: () => void;
}) {
  return (
    <CustomPopupMenu
      controller={controller}
      menuBuilder={() => (
        <LongPressMenu
          items={[new ItemModel(`copy ${label}`, 'x.svg', () => controller.hideMenu(), 'copy')]}
        />
      )}
      testId={`row-${label}`}
      onClick={onTap}
    >
      {label}
    </CustomPopupMenu>
  );
}

function longPress(el: HTMLElement): void {
  fireEvent.pointerDown(el, { clientX: 20, clientY: 20 });
  act(() => void vi.advanceTimersByTime(600));
  fireEvent.pointerUp(el);
}

describe('the pop-up', () => {
  it('opens one menu at a time; a tap outside closes it and a long press 300 ms later opens again', () => {
    vi.useFakeTimers();
    const a = new CustomPopupMenuController();
    const b = new CustomPopupMenuController();
    const tapped = vi.fn();
    render(
      <>
        <Row controller={a} label="a" onTap={tapped} />
        <Row controller={b} label="b" />
      </>,
    );
    longPress(screen.getByTestId('row-a'));
    expect(screen.getByText('copy a')).toBeInTheDocument();
    // The press that opened it is not a tap on the row.
    fireEvent.click(screen.getByTestId('row-a'));
    expect(tapped).not.toHaveBeenCalled();
    longPress(screen.getByTestId('row-b'));
    expect(screen.queryByText('copy b')).toBeNull();

    fireEvent.pointerDown(screen.getByTestId('long-press-menu-barrier'), { clientX: 300, clientY: 700 });
    expect(screen.queryByTestId('long-press-menu')).toBeNull();
    // A touch browser's long press arrives at once as a context menu.
    act(() => void vi.advanceTimersByTime(290));
    fireEvent.contextMenu(screen.getByTestId('row-a'));
    expect(screen.queryByTestId('long-press-menu')).toBeNull();
    act(() => void vi.advanceTimersByTime(10));
    fireEvent.contextMenu(screen.getByTestId('row-a'));
    expect(screen.getByText('copy a')).toBeInTheDocument();
    // An entry runs its action and closes the menu.
    fireEvent.click(screen.getByTestId('menu-item-copy'));
    expect(screen.queryByTestId('long-press-menu')).toBeNull();
  });

  it('an item disposed while its menu is open frees the others', () => {
    vi.useFakeTimers();
    const a = new CustomPopupMenuController();
    const b = new CustomPopupMenuController();
    const view = render(
      <>
        <Row key="a" controller={a} label="a" />
        <Row key="b" controller={b} label="b" />
      </>,
    );
    longPress(screen.getByTestId('row-a'));
    expect(CustomPopupMenuController.menuIsShowing).toBe(true);
    view.rerender(
      <>
        <Row key="b" controller={b} label="b" />
      </>,
    );
    expect(CustomPopupMenuController.menuIsShowing).toBe(false);
    longPress(screen.getByTestId('row-b'));
    expect(screen.getByText('copy b')).toBeInTheDocument();
  });
});
