import type { ReactNode } from 'react';

export interface ModalOptions {
  /** A tap outside the content closes with no value; true unless told. */
  readonly barrierDismissible?: boolean;
  /** The back button closes with no value; true unless told. */
  readonly backDismissible?: boolean;
  /** CSS colour of the barrier; black at 54 % unless told. */
  readonly barrierColor?: string;
  /** Accessible name of the dialog or sheet. */
  readonly label?: string;
}

export interface DialogOptions extends ModalOptions {
  /** Fills the screen and fades in instead of popping up. */
  readonly fullScreen?: boolean;
}

export interface SheetOptions extends ModalOptions {
  /** Takes the whole available height instead of its content's. */
  readonly fullHeight?: boolean;
  /** Dragging it down closes it with no value; true unless told. */
  readonly dragToDismiss?: boolean;
}

export interface FloatingBarOptions {
  readonly text: string;
  /** CSS colour of the bar. */
  readonly color?: string;
  /** How long it stays once shown; 4 seconds unless told. */
  readonly durationMs?: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

export interface BlockingOptions {
  readonly barrierColor?: string;
  readonly label?: string;
  readonly fadeMs?: number;
}

export type Close<T> = (value?: T) => void;

export interface ModalLayer {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly content: ReactNode;
  readonly options: SheetOptions & DialogOptions;
  /** Closes with no value, as a tap outside or the back button does. */
  readonly dismiss: () => void;
}

export interface FloatingBarLayer {
  readonly id: number;
  readonly options: FloatingBarOptions;
  readonly close: () => void;
}

export interface BlockingLayer {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: BlockingOptions;
}

export interface ToastLayer {
  readonly id: number;
  readonly content: ReactNode;
}

export interface OverlaySnapshot {
  /** Dialogs and sheets, oldest first; the last one is on top. */
  readonly modals: readonly ModalLayer[];
  /** The floating bar on screen; the others wait their turn. */
  readonly bar: FloatingBarLayer | undefined;
  /** Open blocking overlays; the newest is the one shown. */
  readonly blocking: readonly BlockingLayer[];
  readonly toasts: readonly ToastLayer[];
}

const DEFAULT_BAR_MS = 4000;

/**
 * Everything drawn above the routes. Services and screens call it directly; `OverlayHost`
 * draws what it holds.
 */
export class OverlayStore {
  private state: OverlaySnapshot = { modals: [], bar: undefined, blocking: [], toasts: [] };
  private readonly listeners = new Set<() => void>();
  private readonly barQueue: FloatingBarLayer[] = [];
  private barTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  get snapshot(): OverlaySnapshot {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Opens a centred dialog; resolves with the value it is closed with. */
  showDialog<T>(build: (close: Close<T>) => ReactNode, options: DialogOptions = {}) {
    return this.openModal<T>('dialog', build, options);
  }

  /** Opens a modal bottom sheet; resolves with the value it is closed with. */
  showSheet<T>(build: (close: Close<T>) => ReactNode, options: SheetOptions = {}) {
    return this.openModal<T>('sheet', build, options);
  }

  /** Queues a floating bar; bars show one at a time, each for its duration. */
  showFloatingBar(options: FloatingBarOptions): { close(): void } {
    const id = this.nextId++;
    const bar: FloatingBarLayer = { id, options, close: () => this.closeBar(id) };
    this.barQueue.push(bar);
    if (!this.state.bar) this.showNextBar();
    return bar;
  }

  hideCurrentFloatingBar(): void {
    if (this.state.bar) this.closeBar(this.state.bar.id);
  }

  removeAllFloatingBars(): void {
    this.barQueue.length = 0;
    this.hideCurrentFloatingBar();
  }

  /**
   * Blocks all input under a barrier until hidden. Each call gets its own handle: hiding one
   * never hides another, and hiding twice does nothing.
   */
  showBlocking(content: ReactNode, options: BlockingOptions = {}): { hide(): void } {
    const layer: BlockingLayer = { id: this.nextId++, content, options };
    this.update({ blocking: [...this.state.blocking, layer] });
    return {
      hide: () => this.update({ blocking: this.state.blocking.filter((b) => b !== layer) }),
    };
  }

  /** Adds a toast at the top of everything; it stays until closed (its card times itself). */
  showToast(build: (close: () => void) => ReactNode): { close(): void } {
    const id = this.nextId++;
    const close = () => this.update({ toasts: this.state.toasts.filter((t) => t.id !== id) });
    this.update({ toasts: [...this.state.toasts, { id, content: build(close) }] });
    return { close };
  }

  /** The back button: swallowed while blocked, else closes the top dialog or sheet if allowed. */
  handleBack(): boolean {
    if (this.state.blocking.length > 0) return true;
    const top = this.state.modals[this.state.modals.length - 1];
    if (!top) return false;
    if (top.options.backDismissible ?? true) top.dismiss();
    return true;
  }

  private openModal<T>(
    kind: ModalLayer['kind'],
    build: (close: Close<T>) => ReactNode,
    options: SheetOptions & DialogOptions,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close: Close<T> = (value) => {
        if (!this.state.modals.some((m) => m.id === id)) return;
        this.update({ modals: this.state.modals.filter((m) => m.id !== id) });
        resolve(value);
      };
      const layer: ModalLayer = {
        id,
        kind,
        content: build(close),
        options,
        dismiss: () => close(),
      };
      this.update({ modals: [...this.state.modals, layer] });
    });
  }

  private showNextBar(): void {
    const bar = this.barQueue.shift();
    this.update({ bar });
    if (bar) {
      this.barTimer = setTimeout(
        () => this.closeBar(bar.id),
        bar.options.durationMs ?? DEFAULT_BAR_MS,
      );
    }
  }

  private closeBar(id: number): void {
    const queued = this.barQueue.findIndex((b) => b.id === id);
    if (queued >= 0) this.barQueue.splice(queued, 1);
    if (this.state.bar?.id !== id) return;
    clearTimeout(this.barTimer);
    this.showNextBar();
  }

  private update(change: Partial<OverlaySnapshot>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The application's overlays, drawn by the one `OverlayHost` at the root. */
export const overlays = new OverlayStore();
