// One ticket's conversation: its head, the bubbles, the reply composer and the resolve action,
// reloaded silently every 5 s while the page is visible. A failed reply or close keeps what the
// player wrote and says so under the composer, so a retry loses nothing.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { TicketAttachment, TicketThread } from '../../../common/support-types.js';
import { launcher } from '../../bridge.js';
import { parseLooseDate } from '../../feeds/dates.js';
import { useTranslation } from '../../i18n/language.js';
import { themedConfirm } from '../../ui/themedAlert.js';
import { useMounted } from '../../ui/useMounted.js';
import { initialOf, isClosedStatus, THREAD_REFRESH_MS } from './desk.logic.js';
import { ComposerArea, releasePreviews, usePendingFiles } from './Composer.js';
import { CenterMessage, StatusBadge, useVisibleInterval } from './DeskParts.js';
import { fileToUploadPayload } from './files.logic.js';
import { AttachmentList, ImageZoomModal, RichMessage, type ZoomTarget } from './Rich.js';
import styles from './Support.module.css';

/** A backend time as the system's locale writes a date and time; unreadable texts as they came. */
export function dateTime(text: string | undefined): string {
  const d = parseLooseDate(text);
  // An undefined locale means the runtime's default one. A missing text has nothing to parse or
  // echo, so it gives an empty string.
  return d ? d.toLocaleString(undefined, { dateStyle: 'short', timeStyle: 'short' }) : (text ?? '');
}

export interface BubbleProps {
  author: string;
  /**
   * The raw backend text; Bubble formats it through dateTime, so callers must not format it first.
   */
  when: string;
  mine: boolean;
  attachments: readonly TicketAttachment[];
  onZoom: (target: ZoomTarget) => void;
  children?: ReactNode;
}

/**
 * One message of the conversation, used for the ticket's opening text and for each reply. A string
 * child goes through RichMessage; other children land in a plain paragraph.
 */
export function Bubble({ author, when, mine, attachments, onZoom, children }: BubbleProps) {
  // React drops an attribute whose value is undefined, while false on a data attribute would be
  // written out as "false". Hence `mine || undefined`: the attribute exists only on the player's
  // own bubbles.
  return (
    <div className={styles.bubble} data-mine={mine || undefined} data-bubble="">
      <div className={styles.avatar} aria-hidden="true">
        {initialOf(author)}
      </div>
      <div className={styles.bubbleBody}>
        <p className={styles.bubbleHead}>
          <b>{author}</b> · {dateTime(when)}
        </p>
        <div className={styles.bubbleText}>{typeof children === 'string' ? <RichMessage text={children} /> : <p className={styles.rich}>{children}</p>}</div>
        {attachments.length > 0 && <AttachmentList items={attachments} onZoom={onZoom} />}
      </div>
    </div>
  );
}

/**
 * The thread state is replaced whole by load and never patched here: send and resolve call the
 * backend and then load again, so what is shown after an action is the backend's own answer. A
 * load error takes the place of the whole view, while an action error sits beside the buttons and
 * leaves the conversation readable.
 */
export function TicketDetail({ id, accountName }: { id: number; accountName: string }) {
  const { t } = useTranslation();
  // Holds the texts of the latest render, so load can read them without depending on t. With t
  // among its dependencies, a new t would make a new load and set off another loud fetch.
  const strings = useRef(t);
  strings.current = t;
  const [thread, setThread] = useState<TicketThread | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  const [reply, setReply] = useState('');
  const [busy, setBusy] = useState(false);
  const [files, setFiles] = usePendingFiles();
  const [zoom, setZoom] = useState<ZoomTarget | null>(null);
  const live = useMounted();
  const scroller = useRef<HTMLDivElement>(null);

  // Fetches the thread; `silent` marks the timed reloads, which neither clear nor set the load
  // error. A rejected call becomes null and is handled like an unsuccessful answer.
  const load = useCallback(
    async (silent: boolean) => {
      if (!silent) setLoadError(null);
      const answer = await launcher()
        .tickets.show(id)
        .catch(() => null);
      // The component may have unmounted during the request; its state is then left alone.
      if (!live.current) return;
      // A silent failure matches neither branch, so the conversation already on screen stays.
      if (answer?.success && answer.data) setThread(answer.data);
      else if (!silent) setLoadError(answer?.error || strings.current.supErrLoadTicket);
    },
    [id],
  );

  // Runs on mount and again when id changes, since load is rebuilt only then.
  useEffect(() => void load(false), [load]);
  useVisibleInterval(() => void load(true), THREAD_REFRESH_MS);

  const replies = thread?.replies ?? [];
  // -1 stands for "no thread yet", so a first thread without replies still changes the value, from
  // -1 to 0, and sets off the scroll below.
  const replyCount = thread ? replies.length : -1;
  // Jumps to the newest message before the browser paints, so no frame shows the old position. The
  // effect hangs on the count and not on the thread: a reload that brings the same number of
  // replies leaves the player's scroll position alone.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && replyCount >= 0) el.scrollTop = el.scrollHeight;
  }, [replyCount]);

  // Files alone are enough to send; a text of blanks only is not.
  const canSend = !busy && (reply.trim() !== '' || files.length > 0);

  const send = async (e?: FormEvent) => {
    e?.preventDefault();
    // The same test as canSend, repeated because that one only disables the button and a submit
    // can reach this handler another way.
    if (busy || (reply.trim() === '' && files.length === 0)) return;
    setBusy(true);
    setActionError(null);
    try {
      // Remembers exactly the files of this send, so the clean-up after a success touches no
      // others.
      const sent = files;
      // A file that can no longer be read stops the send before any request; nothing is lost.
      const uploads = await Promise.all(sent.map((f) => fileToUploadPayload(f.file))).catch(() => null);
      if (!uploads) return;
      const answer = await launcher()
        .tickets.reply(id, reply.trim(), uploads)
        .catch(() => null);
      if (!live.current) return;
      if (answer?.success) {
        setReply('');
        releasePreviews(sent);
        // Filters the current list by identity instead of emptying it: with a and b sent and c
        // added meanwhile, c remains.
        setFiles((prev) => prev.filter((f) => !sent.includes(f)));
        // Awaited inside the try, so the composer stays busy until the new reply has been fetched.
        await load(false);
      } else {
        setActionError(answer?.error || strings.current.supErrReply);
      }
    } finally {
      // Also runs after the early returns above, so an unreadable file or a failed request unlocks
      // the composer again.
      if (live.current) setBusy(false);
    }
  };

  // Closes the ticket once the player confirms. It shares busy and actionError with send, so each
  // disables the other's button while it runs.
  const resolve = async () => {
    const ok = await themedConfirm(t.supResolveConfirm, { title: t.supTitle, okLabel: t.supResolve, cancelLabel: t.cancel });
    // The dialog can outlive this component, so a confirmation given after unmounting closes
    // nothing.
    if (!ok || !live.current) return;
    setBusy(true);
    setActionError(null);
    try {
      const answer = await launcher()
        .tickets.close(id)
        .catch(() => null);
      if (!live.current) return;
      // The reload brings the new status; once isClosedStatus accepts it, the closed note replaces
      // the form.
      if (answer?.success) await load(false);
      else setActionError(answer?.error || strings.current.supErrClose);
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // These early returns must stay below all the hooks, because React needs the same hooks in the
  // same order on each render.
  if (loadError) return <CenterMessage text={loadError} />;
  if (!thread) return <CenterMessage text={t.supLoadingTicket} />;
  const ticket = thread.ticket;
  const closed = isClosedStatus(ticket.status);
  // `||` also replaces an empty category name, not just a missing one, with the general label.
  const meta = [ticket.ticket_number, ticket.category_name || t.supGeneral, dateTime(ticket.created_at)].join(' · ');

  return (
    <>
      <div className={styles.detailHead}>
        <div className={styles.detailTitle}>
          <h3 className={styles.detailSubject} title={ticket.subject}>
            {ticket.subject}
          </h3>
          <div className={styles.detailMeta}>{meta}</div>
        </div>
        <StatusBadge status={ticket.status} />
      </div>
      <div className={styles.conversation} ref={scroller} data-conversation="">
        <Bubble author={ticket.character_name || accountName} when={ticket.created_at} mine attachments={thread.attachments ?? []} onZoom={setZoom}>
          {ticket.message ?? ''}
        </Bubble>
        {replies.map((r) => (
          <Bubble
            key={r.id}
            author={r.author_label || (r.is_staff ? 'Staff' : accountName)}
            when={r.created_at}
            mine={!r.is_staff}
            attachments={r.attachments ?? []}
            onZoom={setZoom}
          >
            {r.message}
          </Bubble>
        ))}
      </div>
      <div className={styles.footer}>
        {closed ? (
          <div className={styles.closedNote}>{t.supClosedNote}</div>
        ) : (
          <form onSubmit={send}>
            <ComposerArea value={reply} onChange={setReply} files={files} setFiles={setFiles} disabled={busy} placeholder={t.supReplyPlaceholder} submitOnEnter />
            <div className={styles.footerActions}>
              {actionError ? (
                <span className={styles.footerError} role="alert">
                  {actionError}
                </span>
              ) : (
                <span className={styles.spacer} />
              )}
              <button type="button" className={styles.secondary} disabled={busy} onClick={() => void resolve()}>
                {t.supResolve}
              </button>
              <button type="submit" className={styles.primary} disabled={!canSend}>
                {busy ? t.supSending : t.supSendReply}
              </button>
            </div>
          </form>
        )}
      </div>
      {zoom && <ImageZoomModal attachment={zoom} onClose={() => setZoom(null)} />}
    </>
  );
}
