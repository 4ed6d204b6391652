// The support desk's frame: the sign-in prompt or the two panes, which right-hand view shows,
// and the four shapes it is drawn in (a page, the app's dialog, the whole window, an overlay).
import { motion } from 'motion/react';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { launcher } from '../../bridge.js';
import { useTranslation } from '../../i18n/language.js';
import { useAuth } from '../../state/auth/AuthProvider.js';
import { Dialog } from '../../ui/Dialog.js';
import { CenterMessage, Header, LoginRequired, SupportStyles } from './DeskParts.js';
import { NewTicket } from './NewTicket.js';
import { TicketDetail } from './TicketDetail.js';
import { TicketsList } from './TicketsList.js';
import styles from './Support.module.css';

/**
 * The id exists only in the detail variant, so code must check kind before reading it, and an open
 * ticket without an id cannot be expressed.
 */
export type DeskView = { kind: 'list' } | { kind: 'detail'; id: number } | { kind: 'new' };

export interface SupportDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * The three shape flags are not exclusive by type. When several are set, page wins, then
   * embedded, then fullscreen; with none set the desk is drawn as an overlay on the body.
   */
  page?: boolean;
  fullscreen?: boolean;
  embedded?: boolean;
}

export function SupportDialog({ isOpen, onClose, page = false, fullscreen = false, embedded = false }: SupportDialogProps) {
  const { t } = useTranslation();
  const { ready, account, characters, openLogin } = useAuth();
  const [view, setView] = useState<DeskView>({ kind: 'list' });
  // Both effects depend on this id rather than on the account object, so a new object for the same
  // account neither resets the view nor repeats the requests.
  const accountId = account?.id ?? null;

  // A different account must not keep the previous one's ticket open. Signing out leaves the view
  // as it is, since the sign-in prompt hides it, and signing in again moves the id from null to a
  // number, which resets it.
  useEffect(() => {
    if (accountId !== null) setView({ kind: 'list' });
  }, [accountId]);

  // Runs on opening and again when the account changes while open. Both calls are fire and forget:
  // a rejection is swallowed, so neither can block or break the desk.
  useEffect(() => {
    if (!isOpen || accountId === null) return;
    const b = launcher();
    void b.tickets.ackNotifications().catch(() => undefined);
    void b.logRequests.refresh().catch(() => undefined);
  }, [isOpen, accountId]);

  // This early return has to stay below the hooks, because React needs the same hooks to run on
  // each render, open or closed.
  if (!isOpen) return null;

  let content;
  // Readiness is tested before the account, so the sign-in prompt does not flash up while the auth
  // state is still loading.
  if (!ready) content = <SupportStyles><CenterMessage text={t.loading} /></SupportStyles>;
  else if (!account) content = <LoginRequired onLogin={() => openLogin('support')} />;
  else {
    // The list stays mounted while the right pane changes. TicketDetail is keyed by ticket id, so
    // moving from ticket 4 to ticket 9 builds a fresh instance and carries no local state across.
    content = (
      <SupportStyles>
        <div className={styles.desk} data-desk-view={view.kind}>
          <TicketsList selectedId={view.kind === 'detail' ? view.id : null} onOpen={(id) => setView({ kind: 'detail', id })} onNew={() => setView({ kind: 'new' })} />
          <div className={styles.rightPane}>
            {view.kind === 'list' && (
              <div className={styles.prompt}>
                <div className={styles.promptMark} aria-hidden="true">
                  ☰
                </div>
                <div>{t.supSelectTicket}</div>
                <button type="button" className={styles.primary} onClick={() => setView({ kind: 'new' })}>
                  {t.supNew}
                </button>
              </div>
            )}
            {view.kind === 'detail' && <TicketDetail key={view.id} id={view.id} accountName={account.name} />}
            {view.kind === 'new' && <NewTicket characters={characters} onCreated={(id) => setView({ kind: 'detail', id })} onCancel={() => setView({ kind: 'list' })} />}
          </div>
        </div>
      </SupportStyles>
    );
  }

  if (page) return <SupportStyles className={styles.pageDesk}>{content}</SupportStyles>;
  if (embedded) {
    return (
      <Dialog
        open
        onClose={onClose}
        size="xl"
        height="min(620px, 88vh)"
        title={t.supTitle}
        bodyClassName={styles.dialogBody}
        headerExtra={
          account ? (
            <span className={styles.headerAccount} style={{ marginRight: 8 }}>
              {t.supAccount} <b>{account.name}</b>
            </span>
          ) : undefined
        }
      >
        {content}
      </Dialog>
    );
  }
  if (fullscreen) {
    return (
      <SupportStyles className={styles.full}>
        <Header account={account} />
        {content}
      </SupportStyles>
    );
  }
  // The portal puts the overlay directly under the body, outside the caller's layout. A click on
  // the backdrop closes it, while the card stops its own clicks from bubbling up to that handler.
  return createPortal(
    <SupportStyles>
      <motion.div className={styles.backdrop} initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ duration: 0.15 }} onClick={onClose}>
        <motion.div
          className={styles.card}
          initial={{ opacity: 0, scale: 0.96, y: 12 }}
          animate={{ opacity: 1, scale: 1, y: 0 }}
          transition={{ duration: 0.18 }}
          onClick={(e) => e.stopPropagation()}
        >
          <Header account={account} onClose={onClose} showClose />
          {content}
        </motion.div>
      </motion.div>
    </SupportStyles>,
    document.body,
  );
}
