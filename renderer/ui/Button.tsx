// The app's push button. It submits nothing unless the caller gives it the submit role.
import { forwardRef, type ButtonHTMLAttributes } from 'react';
import styles from './Button.module.css';
import { Spinner } from './Spinner.js';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

/**
 * The Record type makes a new variant without a class here a compile error. The `!` only quiets
 * the type checker; it does not check that the stylesheet has the class.
 */
export const VARIANT: Record<ButtonVariant, string> = {
  primary: styles.primary!,
  secondary: styles.secondary!,
  danger: styles.danger!,
  ghost: styles.ghost!,
};

export const SIZE: Record<ButtonSize, string> = { sm: styles.sm!, md: styles.md!, lg: styles.lg! };

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
}

export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { variant = 'secondary', size = 'md', loading = false, disabled, className, type, children, ...rest },
  ref,
) {
  // The caller's class is added after the built-in ones, and `filter` drops it when absent.
  const classes = [styles.button, VARIANT[variant], SIZE[size], className].filter(Boolean).join(' ');
  // `disabled` and `type` are taken out of the props beforehand, so `rest` cannot undo them.
  // `aria-busy` is not, so a caller's own value wins.
  return (
    <button ref={ref} type={type ?? 'button'} className={classes} disabled={Boolean(disabled) || loading} aria-busy={loading || undefined} {...rest}>
      {loading && <Spinner className={styles.spinner} />}
      {children}
    </button>
  );
});
