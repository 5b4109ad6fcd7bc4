import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ChangeNotifier } from '../ui/change_notifier';

// The dark pop-up of a long-pressed message: its entries in a box with an arrow pointing at the
// message, above it when the message sits in the lower half of the screen, below it otherwise. One
// menu at most is open in the whole app.

export const MENU_COLOR = '#4C4C4C';
const MARGIN = 10;
const ARROW_SIZE = 10;
const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;
/** After a tap outside closed a menu, a long press in this moment does not open one again. */
export const REARM_MS = 300;

/** One entry of the menu. */
export class ItemModel {
  constructor(
    readonly title: string,
    readonly icon: string,
    readonly action: () => void,
    /** A name the tests and the entry's element carry. */
    readonly id = '',
  ) {}

  toString(): string {
    return `ItemModel{title: ${this.title}, icon: ${this.icon}}`;
  }
}

let menuShown = false;

/** Opens and closes the menu of one item; the shown flag is one for all controllers. */
export class CustomPopupMenuController extends ChangeNotifier {
  static get menuIsShowing(): boolean {
    return menuShown;
  }

  showMenu(): void {
    if (menuShown) return;
    menuShown = true;
    this.notifyListeners();
  }

  hideMenu(): void {
    menuShown = false;
    this.notifyListeners();
  }

  /** A menu that goes away without being closed (its item was disposed) frees the flag. */
  static forgetShownMenu(): void {
    menuShown = false;
  }
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where the open menu's entries were laid out, in the layout box's coordinates. */
let menuRect: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

export function currentMenuRect(): Rect {
  return { ...menuRect };
}

export type MenuPosition =
  'bottomLeft' | 'bottomCenter' | 'bottomRight' | 'topLeft' | 'topCenter' | 'topRight';

export interface MenuLayoutInput {
  /** The message's position in the layout box (its screen position shifted by the margin). */
  anchorX: number;
  anchorY: number;
  childWidth: number;
  childHeight: number;
  width: number;
  height: number;
  menuWidth: number;
  menuHeight: number;
  arrowWidth?: number;
  arrowHeight?: number;
}

export interface MenuLayout {
  position: MenuPosition;
  menuLeft: number;
  menuTop: number;
  /** The arrow that points at the message; the other one is parked off screen at (-100, 0). */
  upArrow: { x: number; y: number };
  downArrow: { x: number; y: number };
  rect: Rect;
}

const PARKED = { x: -100, y: 0 };

export function layoutMenu(input: MenuLayoutInput): MenuLayout {
  const { anchorX: ax, anchorY: ay, childWidth: cw, childHeight: ch, width: W, height: H } = input;
  const { menuWidth: mw, menuHeight: mh } = input;
  const aw = input.arrowWidth ?? ARROW_SIZE;
  const ah = input.arrowHeight ?? ARROW_SIZE;
  const above = ay + ch > H / 2;
  const x = ax + cw / 2;
  let menuLeft = x - mw / 2;
  let side: 'Left' | 'Center' | 'Right';
  if (menuLeft < 0) side = 'Left';
  else if (x + mw / 2 > W) side = 'Right';
  else side = 'Center';
  const position = `${above ? 'top' : 'bottom'}${side}` as MenuPosition;
  if (side === 'Left') menuLeft = 0;
  else if (side === 'Right') menuLeft = W - mw;
  let c: number;
  let menuTop: number;
  if (!above) {
    c = ay + ch + MARGIN;
    menuTop = c + ah;
  } else {
    c = ay - MARGIN - ah;
    menuTop = c - mh;
    if (side === 'Center' && menuTop < 0) {
      menuTop = 0;
      c = mh;
    }
  }
  const arrowLeft = x - aw / 2;
  const rect = { left: menuLeft, top: menuTop, right: menuLeft + mw, bottom: menuTop + mh };
  return above
    ? { position, menuLeft, menuTop, upArrow: PARKED, downArrow: { x: arrowLeft, y: c - 0.1 }, rect }
    : { position, menuLeft, menuTop, upArrow: { x: arrowLeft, y: c + 0.1 }, downArrow: PARKED, rect };
}

export function isInsideMenu(rect: Rect, x: number, y: number): boolean {
  return x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
}

/** The entries in a wrapping row on the dark box. */
export function LongPressMenu({ items }: { items: readonly ItemModel[] }) {
  return (
    <div className="vx-popup-menu" data-testid="long-press-menu" style={menuBoxStyle}>
      {items.map((item) => (
        <button
          key={item.id || item.title}
          type="button"
          data-testid={`menu-item-${item.id}`}
          style={entryStyle}
          onClick={(e) => {
            e.stopPropagation();
            item.action();
          }}
        >
          <span
            aria-hidden="true"
            style={{
              width: 24,
              height: 24,
              background: '#FFFFFF',
              WebkitMask: `url("${item.icon}") center / contain no-repeat`,
              mask: `url("${item.icon}") center / contain no-repeat`,
            }}
          />
          <span style={{ height: 8 }} />
          <span style={{ color: '#FFFFFF', fontSize: 14, whiteSpace: 'nowrap' }}>{item.title}</span>
        </button>
      ))}
    </div>
  );
}

const menuBoxStyle = {
  display: 'flex',
  flexWrap: 'wrap',
  background: MENU_COLOR,
  borderRadius: 5,
} as const;

const entryStyle = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: '10px 15px',
  background: 'transparent',
  border: 'none',
  font: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
} as const;

export interface CustomPopupMenuProps {
  controller: CustomPopupMenuController;
  /** Built when the menu opens, so it reflects that moment. */
  menuBuilder: () => ReactNode;
  children: ReactNode;
  /** The wrapper's own props (the row's look and its tap). */
  className?: string;
  style?: React.CSSProperties;
  testId?: string;
  onClick?: (e: React.MouseEvent) => void;
}

/**
 * The handlers of a long press: held still for LONG_PRESS_MS, or the context menu a touch browser
 * reports for one (iOS fires none, so the timer is the press there). The click that ends a long
 * press is swallowed. `accept` picks the events that count (those of the element's own content).
 */
export function useLongPress(
  onLongPress: () => void,
  accept: (e: React.SyntheticEvent) => boolean = () => true,
) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const swallowClick = useRef(false);
  // While a pointer is down: whether its press has fired already (by the timer or a context menu).
  const held = useRef<{ fired: boolean } | null>(null);
  const fire = useRef(onLongPress);
  useLayoutEffect(() => {
    fire.current = onLongPress;
  });
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );
  const longPress = () => {
    swallowClick.current = true;
    if (held.current) held.current.fired = true;
    fire.current();
  };
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      if (!accept(e)) return;
      swallowClick.current = false;
      cancelPress();
      held.current = { fired: false };
      const { clientX: x, clientY: y } = e;
      press.current = { timer: setTimeout(longPress, LONG_PRESS_MS), x, y };
    },
    onPointerMove: (e: React.PointerEvent) => {
      if (!accept(e)) return;
      const p = press.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_SLOP) cancelPress();
    },
    onPointerUp: (e: React.PointerEvent) => {
      if (!accept(e)) return;
      cancelPress();
      held.current = null;
    },
    onPointerCancel: (e: React.PointerEvent) => {
      if (!accept(e)) return;
      cancelPress();
      held.current = null;
    },
    onContextMenu: (e: React.MouseEvent) => {
      if (!accept(e)) return;
      // A touch browser reports a long press this way; the timer may have fired already.
      e.preventDefault();
      e.stopPropagation();
      cancelPress();
      // One press fires once, whichever of the timer and the context menu comes first.
      if (!held.current?.fired) longPress();
    },
    onClickCapture: (e: React.MouseEvent) => {
      if (!accept(e)) return;
      // The press that was a long press is not also a tap.
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

interface OpenMenu {
  content: ReactNode;
  anchor: DOMRect;
}

/**
 * The open menu of a controller: `open` builds it when the controller shows it (null: nothing to
 * show), `press` asks to show it, and after a tap outside a press is ignored for REARM_MS.
 */
function useMenuOpening(controller: CustomPopupMenuController, open: () => OpenMenu | null) {
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const canRespond = useRef(true);
  const rearm = useRef<ReturnType<typeof setTimeout> | null>(null);
  const opener = useRef(open);
  useLayoutEffect(() => {
    opener.current = open;
  });

  useEffect(() => {
    const listener = () => {
      if (!CustomPopupMenuController.menuIsShowing) return setMenu(null);
      const next = opener.current();
      if (next) setMenu(next);
      else controller.hideMenu();
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  // An item that goes while its menu is open must not leave every other menu locked.
  const shown = menu !== null;
  useEffect(() => {
    if (!shown) return;
    return () => CustomPopupMenuController.forgetShownMenu();
  }, [shown]);

  useEffect(
    () => () => {
      if (rearm.current) clearTimeout(rearm.current);
    },
    [],
  );

  const closeFromOutside = () => {
    controller.hideMenu();
    canRespond.current = false;
    if (rearm.current) clearTimeout(rearm.current);
    rearm.current = setTimeout(() => (canRespond.current = true), REARM_MS);
  };
  const press = () => {
    if (canRespond.current) controller.showMenu();
  };
  const overlay =
    menu &&
    createPortal(
      <MenuOverlay anchor={menu.anchor} onOutside={closeFromOutside}>
        {menu.content}
      </MenuOverlay>,
      document.body,
    );
  return { press, overlay, shown };
}

/** Wraps a message row: a long press opens the menu next to it in the screen's overlay. */
export function CustomPopupMenu({
  controller,
  menuBuilder,
  children,
  className,
  style,
  testId,
  onClick,
}: CustomPopupMenuProps) {
  const childRef = useRef<HTMLDivElement>(null);
  const { press, overlay } = useMenuOpening(controller, () => {
    const child = childRef.current;
    return child ? { content: menuBuilder(), anchor: child.getBoundingClientRect() } : null;
  });
  // The menu is drawn through a portal, so its events also bubble here: only the row's own count.
  const own = (e: React.SyntheticEvent) => childRef.current?.contains(e.target as Node) === true;
  const pressHandlers = useLongPress(press, own);

  return (
    <div
      ref={childRef}
      className={className}
      style={{ ...style, WebkitTouchCallout: 'none', userSelect: 'none' }}
      data-testid={testId}
      {...pressHandlers}
      onClick={(e) => own(e) && onClick?.(e)}
    >
      {children}
      {overlay}
    </div>
  );
}

export interface RowPopupMenuProps {
  /** The rows that have a menu, as a selector of elements inside `children`. */
  rowSelector: string;
  /** The menu of a long-pressed row, built when it opens; null shows none. */
  menuFor: (row: HTMLElement, hide: () => void) => ReactNode;
  children: ReactNode;
  className?: string;
}

/**
 * The long-press menus of a whole list: one set of handlers on the list finds the pressed row,
 * so a row carries no handlers or effects of its own. A row that goes while its menu is open
 * closes the menu.
 */
export function RowPopupMenu({ rowSelector, menuFor, children, className }: RowPopupMenuProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const pressed = useRef<HTMLElement | null>(null);
  const [controller] = useState(() => new CustomPopupMenuController());
  const hide = () => controller.hideMenu();
  const { press, overlay, shown } = useMenuOpening(controller, () => {
    const row = pressed.current;
    if (!row?.isConnected) return null;
    const content = menuFor(row, hide);
    return content ? { content, anchor: row.getBoundingClientRect() } : null;
  });
  const rowOf = (e: React.SyntheticEvent): HTMLElement | null => {
    const target = e.target instanceof Element ? e.target : null;
    const row = target?.closest<HTMLElement>(rowSelector) ?? null;
    return row && boxRef.current?.contains(row) ? row : null;
  };
  const pressHandlers = useLongPress(press, (e) => {
    const row = rowOf(e);
    if (row && (e.type === 'pointerdown' || e.type === 'contextmenu')) pressed.current = row;
    return row !== null;
  });
  useLayoutEffect(() => {
    if (shown && !pressed.current?.isConnected) hide();
  });
  return (
    <div ref={boxRef} className={className} {...pressHandlers}>
      {children}
      {overlay}
    </div>
  );
}

function MenuOverlay({
  anchor,
  onOutside,
  children,
}: {
  anchor: DOMRect;
  onOutside: () => void;
  children: ReactNode;
}) {
  const contentRef = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<MenuLayout | null>(null);
  const width = Math.max(0, window.innerWidth - 2 * MARGIN);
  const height = window.innerHeight;

  useLayoutEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    const next = layoutMenu({
      anchorX: anchor.left - MARGIN,
      anchorY: anchor.top,
      childWidth: anchor.width,
      childHeight: anchor.height,
      width,
      height,
      menuWidth: content.offsetWidth,
      menuHeight: content.offsetHeight,
    });
    menuRect = next.rect;
    setLayout(next);
  }, [anchor, width, height]);

  return (
    <div
      data-testid="long-press-menu-barrier"
      style={{ position: 'fixed', inset: 0, zIndex: 900, background: 'transparent' }}
      onPointerDown={(e) => {
        e.stopPropagation();
        if (isInsideMenu(menuRect, e.clientX - MARGIN, e.clientY)) return;
        e.preventDefault();
        onOutside();
      }}
      onClick={(e) => e.stopPropagation()}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div
        data-testid="long-press-menu-box"
        data-position={layout?.position}
        style={{ position: 'absolute', left: MARGIN, top: 0, width, height }}
      >
        <Arrow at={layout?.upArrow ?? PARKED} down={false} />
        <Arrow at={layout?.downArrow ?? PARKED} down />
        <div
          ref={contentRef}
          style={{
            position: 'absolute',
            left: layout?.menuLeft ?? 0,
            top: layout?.menuTop ?? 0,
            maxWidth: width,
            visibility: layout ? 'visible' : 'hidden',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

/** A 10 x 10 triangle of the menu's colour, its tip at the message. */
function Arrow({ at, down }: { at: { x: number; y: number }; down: boolean }) {
  return (
    <div
      aria-hidden="true"
      data-testid={down ? 'menu-arrow-down' : 'menu-arrow-up'}
      style={{
        position: 'absolute',
        left: at.x,
        top: at.y,
        width: ARROW_SIZE,
        height: ARROW_SIZE,
        background: MENU_COLOR,
        clipPath: 'polygon(0 100%, 50% 50%, 100% 100%)',
        transform: down ? 'rotate(180deg)' : undefined,
      }}
    />
  );
}
