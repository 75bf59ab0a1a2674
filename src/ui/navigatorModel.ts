import type { ComponentChildren } from 'preact';
import type {
  BackDecision,
  DialogHandle,
  DialogOptions,
  Navigator,
  PageHandle,
} from './navigation';

/** One page of the stack. */
export interface PageEntry {
  readonly id: number;
  readonly render: () => ComponentChildren;
  /** Stable for the page's life, so the handle can be rebuilt without re-registering. */
  readonly addBackHandler: PageHandle['addBackHandler'];
  readonly backHandlers: Array<() => BackDecision>;
}

/** One open dialog. */
export interface DialogEntry {
  readonly id: number;
  readonly render: (handle: DialogHandle) => ComponentChildren;
  readonly options: DialogOptions;
  readonly handle: DialogHandle;
}

/**
 * The navigator's state and rules without any DOM: the page stack, the open dialogs, and the
 * routing of the system back action. The host component renders it.
 */
export class NavigatorModel implements Navigator {
  private nextId = 1;
  private pageList: PageEntry[];
  private dialogList: DialogEntry[] = [];
  private readonly listeners = new Set<() => void>();

  /** `exitApp` runs when the back action is let through at the bottom page. */
  constructor(
    initial: () => ComponentChildren,
    private readonly exitApp: () => void,
  ) {
    this.pageList = [this.newPage(initial)];
  }

  get pages(): readonly PageEntry[] {
    return this.pageList;
  }

  get dialogs(): readonly DialogEntry[] {
    return this.dialogList;
  }

  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(render: () => ComponentChildren): void {
    this.pageList = [...this.pageList, this.newPage(render)];
    this.changed();
  }

  replace(render: () => ComponentChildren): void {
    this.pageList = [...this.pageList.slice(0, -1), this.newPage(render)];
    this.changed();
  }

  pop(): void {
    if (this.pageList.length <= 1) return;
    this.pageList = this.pageList.slice(0, -1);
    this.changed();
  }

  showDialog(
    render: (handle: DialogHandle) => ComponentChildren,
    options: DialogOptions,
  ): DialogHandle {
    const id = this.nextId++;
    let resolveClosed!: () => void;
    const closed = new Promise<void>((resolve) => {
      resolveClosed = resolve;
    });
    let open = true;
    const handle: DialogHandle = {
      closed,
      close: () => {
        if (!open) return;
        open = false;
        this.dialogList = this.dialogList.filter((dialog) => dialog.id !== id);
        this.changed();
        resolveClosed();
      },
    };
    this.dialogList = [...this.dialogList, { id, render, options, handle }];
    this.changed();
    return handle;
  }

  /** A tap on the dimmed barrier of the top dialog. */
  barrierTapped(dialogId: number): void {
    const top = this.dialogList.at(-1);
    if (top && top.id === dialogId && top.options.barrierDismissible) top.handle.close();
  }

  back(): void {
    const dialog = this.dialogList.at(-1);
    if (dialog) {
      if (dialog.options.onBack) dialog.options.onBack();
      else dialog.handle.close();
      return;
    }
    const page = this.pageList.at(-1);
    const handler = page?.backHandlers.at(-1);
    const decision: BackDecision = handler ? handler() : 'pop';
    if (decision === 'handled') return;
    if (this.pageList.length > 1) this.pop();
    else this.exitApp();
  }

  private newPage(render: () => ComponentChildren): PageEntry {
    const backHandlers: Array<() => BackDecision> = [];
    return {
      id: this.nextId++,
      render,
      backHandlers,
      addBackHandler: (handler) => {
        backHandlers.push(handler);
        return () => {
          const index = backHandlers.lastIndexOf(handler);
          if (index >= 0) backHandlers.splice(index, 1);
        };
      },
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
