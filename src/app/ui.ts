import { reactive } from 'vue';
import type { Clock, Timer } from '../platform/ports';

export const TOAST_MS = 2000;

/** The one overlay on screen: a busy indicator or a toast (a toast replaces either). */
export type Overlay = { kind: 'loading'; text: string } | { kind: 'toast'; text: string } | null;

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface OpenModal extends Required<ModalOptions> {
  resolve(confirm: boolean): void;
}

/** What the user was shown, for observers (tests record it). */
export type UiEvent =
  | { type: 'loading'; text: string }
  | { type: 'hideLoading' }
  | { type: 'toast'; text: string }
  | { type: 'modal'; options: Required<ModalOptions> };

export interface Ui {
  readonly state: { overlay: Overlay; modal: OpenModal | null };
  showLoading(text?: string): void;
  hideLoading(): void;
  /** Hides the busy indicator when it was raised while `owner` was the screen on top. */
  release(owner: unknown): void;
  /** A toast without icon for 2000 ms; `whenShown` runs once it is on screen. */
  showToast(text?: string, whenShown?: () => void): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  subscribe(listener: (event: UiEvent) => void): () => void;
}

/**
 * `owner` names who raises a busy indicator (the app passes the screen on top), so that the
 * indicator of a screen ends when that screen closes.
 */
export function createUi(clock: Clock, owner: () => unknown = () => undefined): Ui {
  const state = reactive({ overlay: null as Overlay, modal: null as OpenModal | null });
  const listeners = new Set<(event: UiEvent) => void>();
  let toastTimer: Timer | undefined;
  let loadingOwner: unknown;
  const emit = (event: UiEvent) => listeners.forEach((l) => l(event));

  const clearToastTimer = () => {
    if (toastTimer !== undefined) clock.clearTimeout(toastTimer);
    toastTimer = undefined;
  };

  return {
    state,
    showLoading(text = '加载中') {
      clearToastTimer();
      loadingOwner = owner();
      state.overlay = { kind: 'loading', text };
      emit({ type: 'loading', text });
    },
    hideLoading() {
      // Hiding the busy indicator leaves a toast that replaced it on screen.
      if (state.overlay?.kind === 'loading') state.overlay = null;
      emit({ type: 'hideLoading' });
    },
    release(closing) {
      if (state.overlay?.kind === 'loading' && closing !== undefined && loadingOwner === closing) this.hideLoading();
    },
    showToast(text = '提示', whenShown) {
      clearToastTimer();
      state.overlay = { kind: 'toast', text };
      emit({ type: 'toast', text });
      toastTimer = clock.setTimeout(() => {
        toastTimer = undefined;
        if (state.overlay?.kind === 'toast') state.overlay = null;
      }, TOAST_MS);
      whenShown?.();
    },
    showModal(options) {
      const full: Required<ModalOptions> = {
        title: options.title ?? '提示',
        content: options.content ?? '',
        confirmText: options.confirmText ?? '确定',
        cancelText: options.cancelText ?? '取消',
        showCancel: options.showCancel ?? true,
      };
      state.modal?.resolve(false);
      emit({ type: 'modal', options: full });
      return new Promise<ModalResult>((resolve) => {
        const modal: OpenModal = {
          ...full,
          resolve(confirm) {
            // Only the dialog on screen can be answered, and only once.
            if (state.modal?.resolve !== modal.resolve) return;
            state.modal = null;
            resolve({ confirm, cancel: !confirm });
          },
        };
        state.modal = modal;
      });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
