// The text area shared by the reply and the new ticket, with its pending files: picked, dropped
// or pasted, sorted by the attachment rules, shown as tiles until sent or removed.
import { useEffect, useRef, useState, type ClipboardEvent, type DragEvent, type KeyboardEvent, type ReactNode } from 'react';
import { useTranslation } from '../../i18n/language.js';
import { sortAddedFiles } from './files.logic.js';
import styles from './Support.module.css';

/**
 * The id is made on the page, so two files with the same name remain separate tiles and can be
 * removed one by one.
 */
export interface PendingFile {
  id: string;
  file: File;
  /** A page-local address of an image, released when the file goes. */
  preview?: string;
}

/**
 * Applied as the text area's maxLength, which limits what the user enters but not a value set by
 * code.
 */
export const MESSAGE_MAX = 5000;

/** Releases the previews of files that leave the list. */
export function releasePreviews(files: readonly PendingFile[]): void {
  // An object URL keeps its file's data alive until it is revoked or the page goes, so whoever
  // drops files from the list has to call this.
  for (const f of files) if (f.preview) URL.revokeObjectURL(f.preview);
}

/** Keeps the latest pending list and releases whatever previews it still holds when the owner goes. */
export function usePendingFiles(): [PendingFile[], (next: PendingFile[] | ((prev: PendingFile[]) => PendingFile[])) => void] {
  const [files, setFiles] = useState<PendingFile[]>([]);
  // The cleanup below is created once and would otherwise see only the first, empty list; the ref
  // is rewritten on each render, so it finds the last one.
  const latest = useRef(files);
  latest.current = files;
  useEffect(() => () => releasePreviews(latest.current), []);
  return [files, setFiles];
}

export interface ComposerAreaProps {
  value: string;
  onChange: (text: string) => void;
  files: PendingFile[];
  setFiles: (next: PendingFile[] | ((prev: PendingFile[]) => PendingFile[])) => void;
  disabled?: boolean;
  placeholder?: string;
  submitOnEnter?: boolean;
  /** Labels the text area for assistive technology and tests. */
  label?: string;
  children?: ReactNode;
}

/**
 * The owner holds the text and the files; only the drag highlight lives here. Picked, dropped and
 * pasted files all go through add, so the same sorting rules apply to each route. Sending on Enter
 * needs an enclosing form.
 */
export function ComposerArea({ value, onChange, files, setFiles, disabled = false, placeholder, submitOnEnter = false, label }: ComposerAreaProps) {
  const { t } = useTranslation();
  const picker = useRef<HTMLInputElement>(null);
  const [dragging, setDragging] = useState(false);

  const add = (list: FileList | readonly File[] | null) => {
    // Copied to an array, so that emptying the picker afterwards can't change the list being
    // added.
    const added = list ? [...list] : [];
    if (added.length === 0) return;
    const { accepted, refused } = sortAddedFiles(added, t);
    if (refused.length > 0) console.warn('[Support] anexos rejeitados:', refused);
    // Refused files are only logged; the accepted ones of the same batch still go in.
    if (accepted.length === 0) return;
    // The previews are created outside the state updater, because React may run an updater twice
    // and the extra URLs would never be released.
    const pending = accepted.map((file) => ({
      id: crypto.randomUUID(),
      file,
      preview: file.type.startsWith('image/') ? URL.createObjectURL(file) : undefined,
    }));
    // Appends to the previous list, so two additions before a render both survive.
    setFiles((prev) => [...prev, ...pending]);
  };

  const remove = (id: string) =>
    setFiles((prev) => {
      // Revoking the same address again does nothing, so a repeated run of this updater is
      // harmless.
      releasePreviews(prev.filter((f) => f.id === id));
      return prev.filter((f) => f.id !== id);
    });

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // With a modifier held, Enter is left to the browser. isComposing covers input methods, where
    // Enter confirms the composed text and must not send the message.
    if (!submitOnEnter || e.key !== 'Enter' || e.shiftKey || e.ctrlKey || e.metaKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    // Unlike submit(), requestSubmit runs the form's validation and fires its submit event.
    // Without a form nothing happens.
    e.currentTarget.form?.requestSubmit();
  };
  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const pasted = e.clipboardData?.files;
    // Plain text has no files and takes the browser's normal paste. When files are present the
    // default is cancelled, so text pasted along with them isn't inserted.
    if (!pasted || pasted.length === 0) return;
    e.preventDefault();
    add(pasted);
  };
  const onDragOver = (e: DragEvent) => {
    // The files can't be read while dragging, only their types. Dragged text is left alone; for
    // files, preventDefault is what allows the drop.
    if (![...e.dataTransfer.types].includes('Files')) return;
    e.preventDefault();
    setDragging(true);
  };
  const onDrop = (e: DragEvent) => {
    // Cancelled even when disabled, since the browser's own handling of a dropped file could open
    // it in place of the page.
    e.preventDefault();
    setDragging(false);
    if (!disabled) add(e.dataTransfer.files);
  };

  return (
    <div className={styles.composer} data-dragging={dragging || undefined} onDragOver={onDragOver} onDragLeave={() => setDragging(false)} onDrop={onDrop}>
      <textarea
        className={styles.textarea}
        rows={3}
        maxLength={MESSAGE_MAX}
        value={value}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
        onPaste={onPaste}
      />
      <div className={styles.attachRow}>
        <button type="button" className={`${styles.secondary} ${styles.attachButton}`} disabled={disabled} onClick={() => picker.current?.click()}>
          📎 {t.supAttach}
        </button>
        <span className={styles.attachHint}>{t.supAttachHint}</span>
        <input
          ref={picker}
          type="file"
          multiple
          hidden
          accept="image/*,video/*,application/json,.json"
          data-file-picker=""
          onChange={(e) => {
            // Runs before the reset below, which empties the input's file list.
            add(e.currentTarget.files);
            // Reset, so that the same file can be picked again.
            e.currentTarget.value = '';
          }}
        />
      </div>
      {files.length > 0 && (
        <div className={styles.pending}>
          {files.map((f) => (
            <div key={f.id} className={styles.pendingTile} data-pending={f.file.name}>
              <div className={styles.pendingPreview}>
                {f.preview ? <img src={f.preview} alt="" /> : `${f.file.type.startsWith('video/') ? '🎬' : '📄'} ${f.file.name}`}
              </div>
              <div className={styles.pendingName}>
                <span title={f.file.name}>{f.file.name}</span>
                <button type="button" className={styles.remove} aria-label={`× ${f.file.name}`} onClick={() => remove(f.id)}>
                  ×
                </button>
              </div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
