// The themed alert and confirm: raised from any code, outside the component tree. Each opens an
// alert dialog of its own at the alert layer, above the dialogs it may be raised from. With
// several open, the last one lies on top and only it answers Enter and Escape.
import * as RAlert from '@radix-ui/react-alert-dialog';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { LAYERS } from '../styles/tokens.js';

export type AlertVariant = 'info' | 'success' | 'warning' | 'error';

export interface ThemedAlertOptions {
  title?: string;
  okLabel?: string;
  cancelLabel?: string;
  variant?: AlertVariant;
  destructive?: boolean;
}

/** The header mark of each variant: its sign and the colour of its disc. */
export const VARIANT_COLORS: Record<AlertVariant, { sign: string; color: string }> = {
  info: { sign: 'i', color: 'var(--c-muted)' },
  success: { sign: '✓', color: 'var(--c-success)' },
  warning: { sign: '!', color: 'var(--c-accent)' },
  error: { sign: '×', color: 'var(--c-danger)' },
};

const ALERT_ATTR = 'data-themed-alert';
const STYLE_ID = 'veskor-themed-alert-styles';

/** True for a node inside an open themed alert. */
export function isInsideThemedAlert(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${ALERT_ATTR}]`) !== null;
}

const CSS = `
[${ALERT_ATTR}] { position: fixed; inset: 0; z-index: ${LAYERS.alert}; display: flex; align-items: center; justify-content: center; padding: 16px; font-family: var(--font-body); }
[${ALERT_ATTR}] .ta-backdrop { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.6); animation: ta-fade 150ms ease-out; }
[${ALERT_ATTR}] .ta-panel { position: relative; width: 100%; max-width: 440px; background: linear-gradient(180deg, var(--c-surface), var(--c-bg1)); color: var(--c-text); border: 1px solid var(--c-border); border-radius: var(--r-lg); box-shadow: 0 0 0 1px rgba(0,0,0,.4), 0 24px 64px -12px rgba(0,0,0,.75); animation: ta-pop 180ms cubic-bezier(0.22, 0.9, 0.32, 1); outline: none; }
[${ALERT_ATTR}] .ta-header { display: flex; align-items: center; gap: 12px; padding: 18px 20px 0; }
[${ALERT_ATTR}] .ta-mark { flex: none; width: 28px; height: 28px; border-radius: 50%; display: flex; align-items: center; justify-content: center; font-weight: 800; font-size: 15px; color: var(--c-bg0); }
[${ALERT_ATTR}] .ta-title { margin: 0; font-family: var(--font-display); font-size: 16px; font-weight: 700; min-width: 0; overflow-wrap: anywhere; }
[${ALERT_ATTR}] .ta-body { margin: 0; padding: 12px 20px 20px 60px; font-size: 14px; color: #d4d4dc; white-space: pre-wrap; overflow-wrap: anywhere; word-break: break-word; }
[${ALERT_ATTR}] .ta-footer { display: flex; justify-content: flex-end; gap: 10px; padding: 14px 20px; border-top: 1px solid var(--c-border); background: rgba(0,0,0,.18); border-radius: 0 0 var(--r-lg) var(--r-lg); }
[${ALERT_ATTR}] .ta-btn { height: 36px; padding: 0 16px; border-radius: var(--r-sm); border: 1px solid transparent; font: inherit; font-size: 14px; font-weight: 500; cursor: pointer; }
[${ALERT_ATTR}] .ta-secondary { background: var(--c-raised); border-color: var(--c-border-strong); color: var(--c-text); }
[${ALERT_ATTR}] .ta-secondary:hover { background: var(--c-raised-hover); }
[${ALERT_ATTR}] .ta-primary { background: var(--c-accent); color: var(--c-accent-text); font-weight: 700; }
[${ALERT_ATTR}] .ta-primary:hover { background: var(--c-accent-strong); }
[${ALERT_ATTR}] .ta-destructive { background: var(--c-danger); color: #fff; font-weight: 700; }
[${ALERT_ATTR}] .ta-destructive:hover { background: #f36a6a; }
@keyframes ta-fade { from { opacity: 0; } }
@keyframes ta-pop { from { opacity: 0; transform: translateY(8px) scale(0.97); } }
`;

function installStyles(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/** Open alerts, oldest first; the last one takes the keys. */
const stack: object[] = [];

function open(message: string, options: ThemedAlertOptions, withCancel: boolean): Promise<boolean> {
  const title = options.title ?? 'Veskor Launcher';
  const okLabel = options.okLabel ?? 'OK';
  const cancelLabel = options.cancelLabel ?? 'Cancelar';
  const variant: AlertVariant = options.variant && options.variant in VARIANT_COLORS ? options.variant : 'info';
  const mark = VARIANT_COLORS[variant];

  installStyles();
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const host = document.createElement('div');
  host.setAttribute(ALERT_ATTR, '');
  const token = {};
  stack.push(token);

  return new Promise<boolean>((resolve) => {
    let done = false;
    const root = createRoot(host);
    const close = (result: boolean) => {
      if (done) return;
      done = true;
      window.removeEventListener('keydown', onKey, true);
      stack.splice(stack.indexOf(token), 1);
      try {
        root.unmount();
      } catch {
        // already gone
      }
      try {
        host.remove();
      } catch {
        // already gone
      }
      try {
        if (previous && previous.isConnected) previous.focus();
      } catch {
        // the element can no longer take the focus
      }
      resolve(result);
    };
    // Sees every key before the focused element does; only the topmost alert answers.
    function onKey(event: KeyboardEvent) {
      if (stack[stack.length - 1] !== token) return;
      if (event.key !== 'Escape' && event.key !== 'Enter') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      close(event.key === 'Enter');
    }
    window.addEventListener('keydown', onKey, true);
    let okButton: HTMLButtonElement | null = null;
    document.body.appendChild(host);
    flushSync(() =>
      root.render(
        <RAlert.Root open>
          <RAlert.Overlay className="ta-backdrop" onClick={() => close(false)} />
          <RAlert.Content
            className="ta-panel"
            aria-modal="true"
            onOpenAutoFocus={(e) => e.preventDefault()}
            onCloseAutoFocus={(e) => e.preventDefault()}
            onEscapeKeyDown={(e) => e.preventDefault()}
            {...{ 'aria-describedby': undefined }}
          >
            <div className="ta-header">
              <span className="ta-mark" aria-hidden="true" style={{ background: mark.color }} data-variant={variant}>
                {mark.sign}
              </span>
              <RAlert.Title className="ta-title">{title}</RAlert.Title>
            </div>
            <RAlert.Description className="ta-body">{message}</RAlert.Description>
            <div className="ta-footer">
              {withCancel && (
                <button type="button" className="ta-btn ta-secondary" onClick={() => close(false)}>
                  {cancelLabel}
                </button>
              )}
              <button
                type="button"
                ref={(el) => {
                  okButton = el;
                }}
                className={`ta-btn ${options.destructive ? 'ta-destructive' : 'ta-primary'}`}
                data-destructive={options.destructive ? '' : undefined}
                onClick={() => close(true)}
              >
                {okLabel}
              </button>
            </div>
          </RAlert.Content>
        </RAlert.Root>,
      ),
    );
    // Last in the body, above what the dialog library put there meanwhile.
    document.body.appendChild(host);
    (okButton as HTMLButtonElement | null)?.focus();
  });
}

/** Shows a message with one button; resolves once it is closed, whichever way. */
export async function themedAlert(message: string, options: ThemedAlertOptions = {}): Promise<void> {
  await open(message, options, false);
}

/** Asks a question; true for the confirming button or Enter, false for cancel, Escape or the backdrop. */
export function themedConfirm(message: string, options: ThemedAlertOptions = {}): Promise<boolean> {
  return open(message, options, true);
}
