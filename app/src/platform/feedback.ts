// Toasts, modals, the input dialog and the loading indicator, drawn with Vant.
import { h, ref } from 'vue';

type Vant = typeof import('./vantFeedback');

// Vant's feedback comes with the first message (the start draws none). Every call goes through one
// chain, so the toasts keep the order they were asked in while the code is still on its way.
let vant: Promise<Vant> | null = null;
function loadVant(): Promise<Vant> {
  vant ??= import('./vantFeedback').catch((e: unknown) => {
    vant = null; // a later message tries again
    throw e;
  });
  return vant;
}
let chain: Promise<unknown> = Promise.resolve();
function withVant(draw: (v: Vant) => void): void {
  // a message that cannot be drawn is dropped alone: the chain goes on with the next
  chain = chain
    .then(loadVant)
    .then(draw)
    .catch(() => undefined);
}

// the input field is loaded with its first dialog, not with the app's start
const loadField = () => Promise.all([import('vant/es/field'), import('vant/es/field/style')]).then(([m]) => m.Field);

type ToastIcon = 'none' | 'error' | 'success';

/** the feedback's own words, in the language in use (set by the app's message files) */
export const feedbackTexts = { loading: '加载中', confirm: '确认', cancel: '取消', systemError: '系统异常，请稍候再试！', copied: '内容已复制' };

export function setFeedbackTexts(texts: typeof feedbackTexts): void {
  Object.assign(feedbackTexts, texts);
}

interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms; 1500 when not given */
  duration?: number;
}

// Vant draws one toast at a time, so a loading indicator would replace a message still showing and
// closing it would close the message. A message therefore keeps the screen for its full time: the
// indicator of a background reload waits behind it and is only closed if it was drawn.
let messageUntil = 0;
let loadingTitle: string | null = null;
let loadingDrawn = false;
let loadingTimer: ReturnType<typeof setTimeout> | null = null;

function cancelPendingLoading() {
  if (loadingTimer) clearTimeout(loadingTimer);
  loadingTimer = null;
}

function drawLoading() {
  loadingTimer = null;
  if (loadingTitle === null) return;
  const left = messageUntil - Date.now();
  if (left > 0) {
    loadingTimer = setTimeout(drawLoading, left);
    return;
  }
  const message = loadingTitle;
  withVant((v) => v.showLoadingToast({ message, duration: 0, forbidClick: true }));
  loadingDrawn = true;
}

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts;
  const type = o.icon === 'error' ? 'fail' : o.icon === 'success' ? 'success' : 'text';
  const duration = o.duration ?? 1500;
  // the message takes the place of an indicator that is showing; one still waiting stays waiting
  loadingDrawn = false;
  withVant((v) => v.showToast({ type, message: o.title, duration, wordBreak: 'break-word' }));
  messageUntil = Date.now() + duration;
}

/** A toast at the top of the window that the loading indicator does not close (news from elsewhere). */
export function showNotice(message: string, duration = 4000): void {
  withVant((v) => v.showNotify({ type: 'primary', message, duration, className: 'live-notice' }));
}

export function showLoading(title = feedbackTexts.loading): void {
  loadingTitle = title;
  cancelPendingLoading();
  drawLoading();
}

export function hideLoading(): void {
  loadingTitle = null;
  cancelPendingLoading();
  if (loadingDrawn) withVant((v) => v.closeToast());
  loadingDrawn = false;
}

interface ModalOptions {
  title?: string;
  content?: string;
  /** false: only the confirm button */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** Resolves true when confirmed, false when cancelled. */
export async function showModal(opts: ModalOptions): Promise<boolean> {
  try {
    // code that cannot be loaded (offline) answers as a cancel
    const { showDialog } = await loadVant();
    await showDialog({
      title: opts.title || undefined,
      message: opts.content ?? '',
      showCancelButton: opts.showCancel ?? true,
      confirmButtonText: opts.confirmText ?? feedbackTexts.confirm,
      cancelButtonText: opts.cancelText ?? feedbackTexts.cancel,
    });
    return true;
  } catch {
    return false;
  }
}

interface InputDialogOptions {
  title?: string;
  placeholder?: string;
  value?: string;
  /** label in front of the field */
  label?: string;
  /** 'number' brings up a number pad on phones */
  inputType?: 'text' | 'number';
  confirmText?: string;
  cancelText?: string;
}

/** Resolves the typed text when confirmed, null when cancelled. */
export async function showInputDialog(opts: InputDialogOptions): Promise<string | null> {
  const [Field, { showDialog }] = await Promise.all([loadField(), loadVant()]);
  const text = ref(opts.value ?? '');
  try {
    await showDialog({
      title: opts.title || undefined,
      showCancelButton: true,
      confirmButtonText: opts.confirmText ?? feedbackTexts.confirm,
      cancelButtonText: opts.cancelText ?? feedbackTexts.cancel,
      message: () =>
        h(Field, {
          modelValue: text.value,
          'onUpdate:modelValue': (v: string) => (text.value = v),
          placeholder: opts.placeholder ?? '',
          label: opts.label,
          type: opts.inputType === 'number' ? 'number' : 'text',
          border: true,
          autofocus: true,
          // a value given to start from is selected, so typing replaces it instead of adding to it
          onFocus: (e: FocusEvent) => (e.target as HTMLInputElement | null)?.select?.(),
        }),
    });
    return text.value;
  } catch {
    return null;
  }
}

/** A failed save, answered the same way on every screen. */
export function showSystemError(): Promise<boolean> {
  return showModal({ content: feedbackTexts.systemError, showCancel: false, confirmText: feedbackTexts.confirm });
}
