// The form of a new ticket: category, character, subject, message and attachments.
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { AccountCharacter, TicketCategory } from '../../../common/support-types.js';
import { launcher } from '../../bridge.js';
import { useTranslation } from '../../i18n/language.js';
import { useMounted } from '../../ui/useMounted.js';
import { ComposerArea, MESSAGE_MAX, usePendingFiles } from './Composer.js';
import { fileToUploadPayload, newTicketError } from './files.logic.js';
import styles from './Support.module.css';

/**
 * Applied as the subject input's maxLength, which counts the text as typed, so outer spaces that
 * submit later trims off use up part of the 200.
 */
export const SUBJECT_MAX = 200;

/**
 * Wrapping the control in the label ties the caption to it without an id, so a click on the
 * caption focuses the control and the caption becomes its accessible name. This suits one control
 * per field.
 */
export function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className={styles.field}>
      <span className={styles.fieldLabel}>{label}</span>
      {children}
    </label>
  );
}

/**
 * With an empty characters list the character select is not drawn. onCreated receives the id
 * already turned into a number, and runs only while the form is still mounted.
 */
export interface NewTicketProps {
  characters: readonly AccountCharacter[];
  onCreated: (id: number) => void;
  onCancel: () => void;
}

export function NewTicket({ characters, onCreated, onCancel }: NewTicketProps) {
  const { t, language } = useTranslation();
  // submit keeps the t of the render it was started from. Reading the ref instead gives the
  // fallback error in the language that is current when the answer arrives.
  const strings = useRef(t);
  strings.current = t;
  // null means that no list has arrived, which keeps the select disabled with the loading text. An
  // empty array enables it with just the prompt option.
  const [categories, setCategories] = useState<TicketCategory[] | null>(null);
  const [categoryId, setCategoryId] = useState<number | null>(null);
  // The first character is read at mount only, so a later change of the prop leaves the choice
  // alone. An empty string stands for "no character".
  const [character, setCharacter] = useState(characters[0]?.name ?? '');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [files, setFiles] = usePendingFiles();
  const live = useMounted();

  useEffect(() => {
    // Each run of the effect has its own flag. After a language change the cleanup lowers the old
    // one, so a slow answer in the former language cannot replace the new names.
    let current = true;
    launcher()
      .tickets.categories(language === 'pt-BR' ? 'pt' : 'en')
      .then((answer) => {
        if (current && answer?.success && Array.isArray(answer.data)) setCategories(answer.data);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [language]);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // The disabled button already blocks most submits; this stops one that still arrives while a
    // request is running, which would create a second ticket.
    if (busy) return;
    // The form is noValidate, so this check is the one that speaks to the player. It runs before
    // busy is set, and a refusal leaves the fields editable.
    const refused = newTicketError(t, { categoryId, subject, message });
    if (refused) {
      setError(refused);
      return;
    }
    setError(null);
    setBusy(true);
    try {
      // Files are read in parallel, yet uploads keeps the order of files. One failed read turns
      // the whole result into null, so a ticket is never sent with only part of its files.
      const uploads = await Promise.all(files.map((f) => fileToUploadPayload(f.file))).catch(() => null);
      if (!uploads) return;
      // The assertion on categoryId relies on newTicketError refusing null. An empty character
      // leaves the character_name key out altogether instead of sending an empty name.
      const answer = await launcher()
        .tickets.create({
          category_id: categoryId!,
          subject: subject.trim(),
          message: message.trim(),
          ...(character ? { character_name: character } : {}),
          attachments: uploads,
        })
        .catch(() => null);
      // After an unmount neither onCreated nor a state change may run, or a form the player has
      // left would still switch the view.
      if (!live.current) return;
      const created = answer?.success ? (answer.data as { ticket?: { id?: unknown } } | undefined)?.ticket?.id : undefined;
      // The id may come as a number or as text: 77 and "77" both open ticket 77. A missing or
      // empty id counts as a failure, showing the backend's own text first and the translated one
      // when that is empty.
      if (typeof created === 'number' || (typeof created === 'string' && created !== '')) onCreated(Number(created));
      else setError(answer?.error || strings.current.supErrCreate);
    } finally {
      // The finally block also covers the early returns above, so each way out of the request
      // unlocks the form if it is still there.
      if (live.current) setBusy(false);
    }
  };

  return (
    <form className={styles.form} onSubmit={submit} noValidate>
      <h3 className={styles.formTitle}>{t.supNewTitle}</h3>
      <div className={characters.length > 0 ? styles.formRow : undefined}>
        <Field label={t.supCategory}>
          <select
            className={styles.select}
            value={categoryId ?? ''}
            disabled={busy || !categories}
            onChange={(e) => setCategoryId(e.target.value === '' ? null : Number(e.target.value))}
          >
            <option value="">{categories ? t.supSelectCategory : t.loading}</option>
            {(categories ?? []).map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
              </option>
            ))}
          </select>
        </Field>
        {characters.length > 0 && (
          <Field label={t.supCharacter}>
            <select className={styles.select} value={character} disabled={busy} onChange={(e) => setCharacter(e.target.value)}>
              <option value="">{t.supNoCharacter}</option>
              {characters.map((c) => (
                <option key={c.id ?? c.name} value={c.name}>
                  {`${c.name} (${t.supLevelShort} ${c.level})`}
                </option>
              ))}
            </select>
          </Field>
        )}
      </div>
      <Field label={t.supSubject}>
        <input className={styles.input} type="text" maxLength={SUBJECT_MAX} value={subject} disabled={busy} onChange={(e) => setSubject(e.target.value)} />
      </Field>
      <div className={styles.field}>
        <span className={styles.fieldLabel}>{t.supMessage}</span>
        <ComposerArea value={message} onChange={setMessage} files={files} setFiles={setFiles} disabled={busy} placeholder={t.supMessagePlaceholder} label={t.supMessage} />
        <div className={styles.counter}>
          {message.length}/{MESSAGE_MAX}
        </div>
      </div>
      <div className={styles.formActions}>
        {error ? (
          <span className={styles.footerError} role="alert">
            {error}
          </span>
        ) : (
          <span className={styles.spacer} />
        )}
        <button type="button" className={styles.secondary} disabled={busy} onClick={onCancel}>
          {t.cancel}
        </button>
        <button type="submit" className={styles.primary} disabled={busy}>
          {busy ? t.supSending : t.supOpenTicket}
        </button>
      </div>
    </form>
  );
}
