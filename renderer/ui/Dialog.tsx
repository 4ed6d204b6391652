// The app's dialog, on which every dialog of the pages is built: an accessible modal that keeps
// the focus inside, on a layer of its own, with an overlay and a panel that fade and pop in and
// out.
import * as RDialog from '@radix-ui/react-dialog';
import { AnimatePresence, motion } from 'motion/react';
import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from '../i18n/language.js';
import { EASE_OUT } from '../styles/tokens.js';
import { isInsideThemedAlert } from './themedAlert.js';
import styles from './Dialog.module.css';

export type DialogSize = 'sm' | 'md' | 'lg' | 'xl' | 'full';
export type DialogLayer = 'modal' | 'modal-top' | 'login';

/**
 * The Record type forces an entry for each DialogSize, so adding a size without its class fails to
 * compile. The `!` only quiets the compiler about stylesheet lookups; it checks nothing at run
 * time.
 */
export const SIZE_CLASS: Record<DialogSize, string> = { sm: styles.sm!, md: styles.md!, lg: styles.lg!, xl: styles.xl!, full: styles.full! };
/**
 * Each name here must exist in the stylesheet, because the wrapper's class is built with a
 * template string, which would print a missing one as the word "undefined".
 */
export const LAYER_CLASS: Record<DialogLayer, string> = { modal: styles.layerModal!, 'modal-top': styles.layerModalTop!, login: styles.layerLogin! };

/**
 * The caller owns `open`. `onClose` is a request: the dialog stays on screen until the caller
 * answers it by passing `open` as false.
 */
export interface DialogProps {
  open: boolean;
  onClose?: () => void;
  title?: ReactNode;
  description?: ReactNode;
  size?: DialogSize;
  layer?: DialogLayer;
  /** A fixed panel height (a CSS length, or pixels). */
  height?: number | string;
  /** When not given: true exactly when `onClose` is given. */
  dismissible?: boolean;
  /**
   * Drops the whole header, with `headerExtra` and the close button. The title is still rendered
   * in a class for screen readers, with "Dialog" as its fallback, so the modal keeps an accessible
   * name.
   */
  hideHeader?: boolean;
  /**
   * Removes only the × button. Escape and outside interactions follow `dismissible`, and the × in
   * turn doesn't look at `dismissible`, only at `onClose`.
   */
  hideClose?: boolean;
  headerExtra?: ReactNode;
  footer?: ReactNode;
  bodyClassName?: string;
  panelClassName?: string;
  children?: ReactNode;
}

/** Whether a dialog may be closed by Escape and by interactions outside it. */
export function mayClose(dismissible: boolean | undefined, onClose: (() => void) | undefined): boolean {
  // `!==` binds tighter than `??`, so an explicit true or false wins and the handler is consulted
  // only when the flag is absent. With a handler, undefined gives true and false stays false.
  return dismissible ?? onClose !== undefined;
}

/**
 * Presence is decided by `open &&` inside AnimatePresence, which keeps the removed subtree until
 * its exit animations end. The `forceMount` on portal, overlay and content stops Radix from
 * unmounting them as soon as its root turns closed, which would cut the fade out.
 */
export function Dialog({
  open,
  onClose,
  title,
  description,
  size = 'md',
  layer = 'modal',
  height,
  dismissible,
  hideHeader = false,
  hideClose = false,
  headerExtra,
  footer,
  bodyClassName,
  panelClassName,
  children,
}: DialogProps) {
  const { t } = useTranslation();
  const closable = mayClose(dismissible, onClose);
  const askClose = (event: { preventDefault(): void }) => {
    // The dialog decides itself; Radix never closes it on its own.
    event.preventDefault();
    // Escape and outside interactions both end here. With `dismissible` true but no `onClose`, the
    // optional call does nothing and the dialog stays open.
    if (closable) onClose?.();
  };
  // A number is taken as pixels, so 480 becomes 480px, while a string such as "60vh" passes
  // through. Undefined sets no inline style and leaves the height to the stylesheet.
  const panelStyle: CSSProperties | undefined = height === undefined ? undefined : { height };
  return (
    <RDialog.Root open={open}>
      <AnimatePresence>
        {open && (
          <RDialog.Portal forceMount>
            <div className={`${styles.layer} ${LAYER_CLASS[layer]}`}>
              <RDialog.Overlay asChild forceMount>
                <motion.div
                  className={styles.overlay}
                  data-dialog-overlay=""
                  initial={{ opacity: 0 }}
                  animate={{ opacity: 1 }}
                  exit={{ opacity: 0 }}
                  transition={{ duration: 0.15 }}
                />
              </RDialog.Overlay>
              <div className={styles.viewport}>
                <RDialog.Content
                  asChild
                  forceMount
                  {...(description ? {} : { 'aria-describedby': undefined })}
                  onEscapeKeyDown={askClose}
                  onInteractOutside={(event) => {
                    // A themed alert raised from inside the dialog is not outside of it.
                    if (isInsideThemedAlert(event.target)) {
                      // Radix raises this event for focus moving outside as well as for a pointer
                      // press, and an alert takes the focus when it opens. Returning here skips
                      // `askClose`, so neither opening nor answering an alert closes the dialog
                      // beneath it.
                      event.preventDefault();
                      return;
                    }
                    askClose(event);
                  }}
                >
                  <motion.div
                    className={[styles.panel, SIZE_CLASS[size], panelClassName].filter(Boolean).join(' ')}
                    style={panelStyle}
                    initial={{ opacity: 0, scale: 0.97, y: 10 }}
                    animate={{ opacity: 1, scale: 1, y: 0 }}
                    exit={{ opacity: 0, scale: 0.97, y: 10 }}
                    transition={{ duration: 0.18, ease: EASE_OUT }}
                  >
                    {hideHeader ? (
                      <RDialog.Title className={styles.srOnly}>{title ?? 'Dialog'}</RDialog.Title>
                    ) : (
                      <header className={styles.header}>
                        <div className={styles.heading}>
                          <RDialog.Title className={styles.title}>{title}</RDialog.Title>
                          {description && <RDialog.Description className={styles.description}>{description}</RDialog.Description>}
                        </div>
                        {headerExtra}
                        {onClose && !hideClose && (
                          <button type="button" className={styles.close} aria-label={t.close} title={t.close} onClick={onClose}>
                            ×
                          </button>
                        )}
                      </header>
                    )}
                    <div className={[styles.body, bodyClassName].filter(Boolean).join(' ')}>{children}</div>
                    {footer && <footer className={styles.footer}>{footer}</footer>}
                  </motion.div>
                </RDialog.Content>
              </div>
            </div>
          </RDialog.Portal>
        )}
      </AnimatePresence>
    </RDialog.Root>
  );
}
