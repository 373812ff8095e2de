/*
 * The small interfaces through which services and page states reach the interface.
 * The React frame implements them; unit tests drive page states with in-memory doubles.
 */

/** Named-route navigation with arguments and results. */
export interface Navigator {
  /** Opens `route` on top of the current screen and resolves with the result it closes with. */
  push<R = unknown>(route: string, argument?: unknown): Promise<R | undefined>;
  /** Replaces the current screen (and everything below it) by `route`. */
  replace(route: string, argument?: unknown): void;
  /** Closes the current screen, handing `result` to the screen that opened it. */
  pop(result?: unknown): void;
  /** The argument the current screen was opened with. */
  argument<A = unknown>(): A | undefined;
}

/** The modal progress overlay: each `showLoading` is paired with one `dismissLoading`. */
export interface Overlay {
  showLoading(message?: string): void;
  dismissLoading(): void;
}

/** Short toasts at the bottom of the screen, carrying only a message. */
export interface Toaster {
  show(message: string): void;
}

/** The yes/no confirmation dialog. */
export interface Dialogs {
  showAlert(titulo: string, texto: string, sim: () => unknown, nao?: () => unknown): Promise<void>;
}

/** What a screen hands to the operations it starts. */
export interface ScreenContext {
  navigator: Navigator;
  overlay: Overlay;
  toaster: Toaster;
  dialogs: Dialogs;
}
