import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

export const defaultLoadingText = 'loading...';

export interface OverlayHandle {
  readonly id: number;
  readonly tag?: string;
  readonly isOpen: boolean;
  /** Closing a handle that is no longer open does nothing. */
  close(result?: unknown): void;
}

export type OverlayPromise<T> = Promise<T | undefined> & { readonly handle: OverlayHandle };

export type OverlayPosition = 'center' | 'bottom';

export interface LoadingOptions {
  tag?: string;
  /** A tap outside closes it. Defaults to false: a loading overlay blocks the user until its request ends. */
  dismissible?: boolean;
  /** Closes by itself after this time. */
  durationMs?: number;
}

export interface DialogOptions {
  tag?: string;
  /** A tap outside closes it (with no result). Defaults to true. */
  dismissible?: boolean;
  position?: OverlayPosition;
}

interface EntryBase {
  readonly id: number;
  readonly tag?: string;
  readonly dismissible: boolean;
  readonly handle: OverlayHandle;
}

export interface LoadingEntry extends EntryBase {
  readonly kind: 'loading';
  readonly text: string;
}

export interface DialogEntry extends EntryBase {
  readonly kind: 'dialog';
  readonly position: OverlayPosition;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
}

export type OverlayEntry = LoadingEntry | DialogEntry;

let nextOverlayId = 1;

/** Loading overlays, dialogs and sheets above every page, opened and closed from anywhere. */
export class OverlayService extends ChangeNotifier {
  private open: readonly OverlayEntry[] = [];

  /** Bottom first; a new array after every change. */
  get entries(): readonly OverlayEntry[] {
    return this.open;
  }

  showLoading(text: string = defaultLoadingText, opts: LoadingOptions = {}): OverlayHandle {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const { handle } = this.add(
      (id, handle) => ({
        kind: 'loading',
        id,
        tag: opts.tag,
        dismissible: opts.dismissible ?? false,
        handle,
        text,
      }),
      opts.tag,
      () => clearTimeout(timer),
    );
    if (opts.durationMs !== undefined) timer = setTimeout(() => handle.close(), opts.durationMs);
    return handle;
  }

  /** Closes every open loading overlay; dialogs stay. */
  dismissLoading(): void {
    for (const entry of this.open) if (entry.kind === 'loading') entry.handle.close();
  }

  showDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    opts: DialogOptions = {},
  ): OverlayPromise<T> {
    const { handle, closed } = this.add(
      (id, handle) => ({
        kind: 'dialog',
        id,
        tag: opts.tag,
        dismissible: opts.dismissible ?? true,
        position: opts.position ?? 'center',
        handle,
        render: render as DialogEntry['render'],
      }),
      opts.tag,
    );
    return Object.assign(closed as Promise<T | undefined>, { handle });
  }

  /** A dialog anchored to the bottom that slides up. */
  showSheet<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    opts: Omit<DialogOptions, 'position'> = {},
  ): OverlayPromise<T> {
    return this.showDialog(render, { ...opts, position: 'bottom' });
  }

  /** Closes every open overlay carrying `tag`; false when there was none. */
  closeByTag(tag: string, result?: unknown): boolean {
    const tagged = this.open.filter((e) => e.tag === tag);
    for (const entry of tagged) entry.handle.close(result);
    return tagged.length > 0;
  }

  closeTopmost(result?: unknown): boolean {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    top.handle.close(result);
    return true;
  }

  isOpen(tag: string): boolean {
    return this.open.some((e) => e.tag === tag);
  }

  closeAll(): void {
    for (const entry of [...this.open].reverse()) entry.handle.close();
  }

  private add(
    make: (id: number, handle: OverlayHandle) => OverlayEntry,
    tag: string | undefined,
    onClose?: () => void,
  ): { handle: OverlayHandle; closed: Promise<unknown> } {
    const id = nextOverlayId++;
    let isOpen = true;
    let settle!: (value: unknown) => void;
    const closed = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const handle: OverlayHandle = {
      id,
      tag,
      get isOpen() {
        return isOpen;
      },
      close: (result?: unknown) => {
        if (!isOpen) return;
        isOpen = false;
        onClose?.();
        this.open = this.open.filter((e) => e.id !== id);
        settle(result);
        this.notifyListeners();
      },
    };
    this.open = [...this.open, make(id, handle)];
    this.notifyListeners();
    return { handle, closed };
  }
}

/** The app's one overlay service, rendered by OverlayHost. */
export const overlay = new OverlayService();
