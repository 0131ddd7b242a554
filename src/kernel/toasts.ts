// The one toast service: small floating notices stacked at the bottom centre.

export interface ToastOptions {
  /** Markup built by the caller, every plain text already escaped. */
  html: string;
  autoDismiss?: boolean;
  /** Milliseconds, for a self-dismissing toast; at least 2500, 4000 when none. */
  duration?: number;
}

export const TOAST_MIN_MS = 2500;
export const TOAST_DEFAULT_MS = 4000;
const DISMISS_GRACE_MS = 80;
const REMOVE_AFTER_MS = 240;

export function toastDuration(duration?: number): number {
  return Math.max(TOAST_MIN_MS, duration || TOAST_DEFAULT_MS);
}

/** Shows a toast; returns its dismiss function (idempotent). */
export function showToast(opts: ToastOptions): () => void {
  const host = document.getElementById('toastHost');
  if (!host) return () => {};
  const auto = !!opts.autoDismiss;
  const toast = document.createElement('div');
  toast.className = 'toast';
  toast.setAttribute('role', auto ? 'status' : 'alert');
  const body = document.createElement('div');
  body.className = 'toast-body';
  body.innerHTML = opts.html;
  toast.appendChild(body);

  let timer: ReturnType<typeof setTimeout> | null = null;
  let done = false;
  const dismiss = () => {
    if (done) return;
    done = true;
    if (timer !== null) clearTimeout(timer);
    toast.classList.remove('show');
    toast.classList.add('hide');
    setTimeout(() => toast.remove(), REMOVE_AFTER_MS);
  };

  if (auto) {
    const ms = toastDuration(opts.duration);
    const progress = document.createElement('div');
    progress.className = 'toast-progress';
    const bar = document.createElement('span');
    progress.appendChild(bar);
    toast.appendChild(progress);
    // Two frames: the full bar is painted once before its shrink starts.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      bar.style.transition = `transform ${ms}ms linear`;
      bar.style.transform = 'scaleX(0)';
    }));
    timer = setTimeout(dismiss, ms + DISMISS_GRACE_MS);
  } else {
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'toast-close';
    close.setAttribute('aria-label', 'Dismiss');
    close.innerHTML = '<svg class="ic" aria-hidden="true"><use href="#ic-close"/></svg>';
    close.addEventListener('click', dismiss);
    toast.appendChild(close);
  }

  host.appendChild(toast);
  requestAnimationFrame(() => { if (!done) toast.classList.add('show'); });
  return dismiss;
}
