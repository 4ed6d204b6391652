// Small parts of the support desk: its themed scope, the status chip, the header, the sign-in
// prompt, a centred message, and the view timer that only ticks while the page is visible.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { PlayerAccount } from '../../../common/support-types.js';
import { useTranslation } from '../../i18n/language.js';
import { PALETTE, paletteToVars } from '../../styles/tokens.js';
import { badgeOf } from './desk.logic.js';
import styles from './Support.module.css';

const SCOPE_VARS = paletteToVars(PALETTE) as CSSProperties;

/** The desk's themed scope: the palette's variables and the scope's base rules. */
export function SupportStyles({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <div data-sw-scope="" className={className ? `${styles.scope} ${className}` : styles.scope} style={SCOPE_VARS}>
      {children}
    </div>
  );
}

export function StatusBadge({ status }: { status: string }) {
  const { t } = useTranslation();
  const { label, tone } = badgeOf(t, status);
  return (
    <span className={styles.badge} data-tone={tone} data-status={status}>
      {label}
    </span>
  );
}

export function CenterMessage({ text }: { text: string }) {
  return <div className={styles.center}>{text}</div>;
}

export function Header({ account, onClose, showClose }: { account: PlayerAccount | null; onClose?: () => void; showClose?: boolean }) {
  const { t } = useTranslation();
  return (
    <header className={styles.header}>
      <h2 className={styles.headerTitle}>{t.supTitle}</h2>
      {account && (
        <span className={styles.headerAccount}>
          {t.supAccount} <b>{account.name}</b>
        </span>
      )}
      {showClose && (
        <button type="button" className={styles.close} style={account ? undefined : { marginLeft: 'auto' }} aria-label={t.close} title={t.close} onClick={onClose}>
          ×
        </button>
      )}
    </header>
  );
}

export function LoginRequired({ onLogin }: { onLogin: () => void }) {
  const { t } = useTranslation();
  return (
    <SupportStyles>
      <div className={styles.login}>
        <div className={styles.loginMark} aria-hidden="true">
          ✉
        </div>
        <h3 className={styles.loginTitle}>{t.supLoginTitle}</h3>
        <p className={styles.loginDesc}>{t.supLoginDesc}</p>
        <button type="button" className={styles.primary} onClick={onLogin}>
          {t.accountSignIn}
        </button>
      </div>
    </SupportStyles>
  );
}

/** Calls `tick` every `ms` while the document is not hidden, until the caller goes away. */
export function useVisibleInterval(tick: () => void, ms: number): void {
  const latest = useRef(tick);
  latest.current = tick;
  useEffect(() => {
    const id = setInterval(() => {
      if (!document.hidden) latest.current();
    }, ms);
    return () => clearInterval(id);
  }, [ms]);
}
