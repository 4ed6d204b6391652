// A message's text with its links and video players, its attachment tiles, and the full-window
// zoom view. Texts here are fixed Portuguese in both languages, as the game's players know them.
import { createPortal } from 'react-dom';
import { createContext, memo, useContext, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import type { TicketAttachment } from '../../../common/support-types.js';
import { launcher } from '../../bridge.js';
import { useTranslation } from '../../i18n/language.js';
import { streamEmbedParents } from '../../settings.js';
import { openExternal } from '../Shell/external.js';
import { attachmentKind, cutMessage, embedParents, humanSize, isDirectVideoUrl, parseTwitchEmbed, parseYouTubeId, youTubeEmbedUrl, zoomStep } from './rich.logic.js';
import { SupportStyles } from './DeskParts.js';
import styles from './Support.module.css';

/**
 * download_url holds the data URL that a tile has already loaded, so the zoom view draws it
 * without asking the bridge again.
 */
export type ZoomTarget = TicketAttachment & { download_url: string };

/** Draws a player in place of an outside frame (the screen harness has no network). */
export const EmbedStubContext = createContext<ComponentType<{ title: string; src: string }> | null>(null);

/**
 * cutMessage splits the text into ordered parts for the paragraph and a list of links for the
 * players below it. Parts are rendered as React text, so markup in a message shows as characters.
 * The index works as a key because the parts are derived from the text as a whole; links use their
 * address, which therefore has to be distinct. The memo spares unchanged messages the work when
 * the conversation renders again.
 */
export const RichMessage = memo(function RichMessage({ text }: { text: string }) {
  const { parts, links } = useMemo(() => cutMessage(text), [text]);
  return (
    <>
      <p className={styles.rich}>
        {parts.map((part, i) =>
          part.kind === 'text' ? (
            <span key={i}>{part.text}</span>
          ) : (
            <a
              key={i}
              className={styles.link}
              href={part.url}
              onClick={(e) => {
                // Without this the click would navigate the launcher's own page. The href stays so
                // that the element remains a real link for keyboard and screen reader.
                e.preventDefault();
                openExternal(part.url);
              }}
            >
              {part.url}
            </a>
          ),
        )}
      </p>
      {links.length > 0 && (
        <div className={styles.embeds}>
          {links.map((url) => (
            <UrlEmbed key={url} url={url} onOpen={() => openExternal(url)} />
          ))}
        </div>
      )}
    </>
  );
});

/**
 * A component supplied through EmbedStubContext replaces the iframe entirely and receives only
 * title and src; with the default null the real frame is drawn.
 */
function Frame({ title, src, allow }: { title: string; src: string; allow: string }) {
  const Stub = useContext(EmbedStubContext);
  return (
    <div className={styles.frame}>
      {Stub ? <Stub title={title} src={src} /> : <iframe title={title} src={src} allow={allow} allowFullScreen referrerPolicy="strict-origin-when-cross-origin" />}
    </div>
  );
}

/**
 * Tries the kinds in turn: YouTube, Twitch, direct video file, then nothing. The first match wins,
 * and a link that matches none remains usable in the text above. onOpen is needed only by the
 * Twitch branch.
 */
export function UrlEmbed({ url, onOpen }: { url: string; onOpen: () => void }) {
  const { t } = useTranslation();
  const youtube = parseYouTubeId(url);
  // The address is rebuilt from the parsed id, never copied from the message: watch?v=dQw4w9WgXcQ
  // becomes /embed/dQw4w9WgXcQ?rel=0.
  if (youtube) return <Frame title="YouTube" src={youTubeEmbedUrl(youtube)} allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture" />;
  // Twitch plays only when the embedding host is named as a parent, so the page's own host name is
  // passed along with those from the settings.
  const twitch = parseTwitchEmbed(url, embedParents(streamEmbedParents(), window.location.hostname));
  if (twitch) {
    return (
      <div>
        <Frame title="Twitch" src={twitch} allow="autoplay; fullscreen" />
        <div className={styles.twitchBar}>
          <span>{t.supTwitchHint}</span>
          <button type="button" className={styles.smallButton} onClick={onOpen}>
            Abrir no navegador
          </button>
        </div>
      </div>
    );
  }
  // Loads just length and dimensions until the player presses play, so a long conversation does
  // not fetch whole videos.
  if (isDirectVideoUrl(url)) return <video className={styles.directVideo} src={url} controls preload="metadata" />;
  return null;
}

/**
 * Keyed by attachment id, so a loaded preview stays with its attachment when the list grows or
 * changes order.
 */
export function AttachmentList({ items, onZoom }: { items: readonly TicketAttachment[]; onZoom: (target: ZoomTarget) => void }) {
  return (
    <div className={styles.tiles}>
      {items.map((att) => (
        <AttachmentItem key={att.id} att={att} onZoom={onZoom} />
      ))}
    </div>
  );
}

/**
 * Shared by the tiles and the zoom view. Nobody waits for the result: the catch keeps a failed
 * save from becoming an unhandled rejection, and the view does not change.
 */
const save = (att: TicketAttachment): void => {
  void launcher()
    .tickets.saveAttachment(att.id, att.original_filename)
    .catch(() => undefined);
};

/**
 * A previewed tile has three states made from two values: loading, a preview, or neither, which
 * reads as failed. Other kinds never fetch; they show their name, size and save button, and JSON
 * also gets a name panel.
 */
export function AttachmentItem({ att, onZoom }: { att: TicketAttachment; onZoom: (target: ZoomTarget) => void }) {
  const kind = attachmentKind(att);
  const previewed = kind === 'image' || kind === 'video';
  const [preview, setPreview] = useState<string | null>(null);
  // Starts as true for pictures and videos, or the first paint would show the failure text before
  // the effect has run.
  const [loading, setLoading] = useState(previewed);

  useEffect(() => {
    if (!previewed) return;
    // Lowered by the cleanup, so an answer for a former id, or one arriving after the unmount,
    // changes nothing.
    let live = true;
    setLoading(true);
    setPreview(null);
    launcher()
      .tickets.downloadAttachment(att.id)
      .then((answer) => {
        // A successful answer without a text dataUrl leaves the preview null, and the tile then
        // reads as failed once loading ends.
        if (live && answer?.success && typeof answer.data?.dataUrl === 'string') setPreview(answer.data.dataUrl);
      })
      .catch(() => undefined)
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [att.id, previewed]);

  // Does nothing without a preview, which is what guarantees download_url in the target.
  const zoom = () => preview && onZoom({ ...att, download_url: preview });
  const status = loading ? (kind === 'video' ? 'Carregando vídeo...' : 'Carregando...') : 'Falha ao carregar';

  return (
    <div className={styles.tile} data-attachment={att.id} data-kind={kind}>
      {previewed &&
        (preview ? (
          <button type="button" className={styles.tilePreview} onClick={zoom} aria-label={att.original_filename}>
            {kind === 'image' ? <img src={preview} alt="" draggable={false} /> : <video src={preview} muted preload="metadata" />}
            {kind === 'video' && (
              <span className={styles.playMark} aria-hidden="true">
                ▶
              </span>
            )}
          </button>
        ) : (
          <div className={styles.tilePreview}>{status}</div>
        ))}
      {kind === 'json' && <div className={styles.tileJson}>📄 {att.original_filename}</div>}
      <div className={styles.tileInfo}>
        <div className={styles.tileName} title={att.original_filename}>
          {att.original_filename}
        </div>
        <div className={styles.tileSize}>{humanSize(att.file_size)}</div>
        <div className={styles.tileActions}>
          <button type="button" className={styles.smallButton} onClick={() => save(att)}>
            Salvar
          </button>
          {kind === 'image' && preview && (
            <button type="button" className={styles.smallButton} onClick={zoom}>
              Zoom
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The veil covers the window and closes on click, while the bar and the picture or video stop
 * their clicks from reaching it. Wheel and drag change only scale and offset, which meet in the
 * picture's transform. A video gets neither: its wheel handler is left out, and no press on it
 * starts a drag.
 */
export function ImageZoomModal({ attachment, onClose }: { attachment: ZoomTarget; onClose: () => void }) {
  const [scale, setScale] = useState(1);
  // Counted in screen pixels. The transform puts translate before scale, so a drag of 40 pixels
  // moves the picture by 40 at any zoom.
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  // x and y are the pointer position at the press, and from is the offset the picture had at that
  // moment; null means no drag.
  const [drag, setDragState] = useState<{ x: number; y: number; from: { x: number; y: number } } | null>(null);
  // Read by the move handler, so that a move right after the release never drags.
  const dragRef = useRef(drag);
  // Writes both copies together: the ref takes effect at once for the mouse handlers, the state
  // triggers the render that sets data-dragging. Setting only one would let them disagree.
  const setDrag = (next: typeof drag) => {
    dragRef.current = next;
    setDragState(next);
  };
  // The key listener is added once and reads the ref, so it calls the latest onClose without being
  // removed and added on each render.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const video = attachment.mime_type.startsWith('video/');

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') closeRef.current();
    };
    // On the window, so Escape works wherever the focus is.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  // On the body, so that no transformed ancestor narrows "the whole window".
  return createPortal(
    <SupportStyles>
    <div
      className={styles.zoom}
      data-zoom-view=""
      role="dialog"
      aria-modal="true"
      aria-label={attachment.original_filename}
      onClick={onClose}
      onWheel={video ? undefined : (e) => setScale((s) => zoomStep(s, e.deltaY))}
      onMouseMove={(e) => {
        const d = dragRef.current;
        // Measured from the press and not from the last move, so skipped events add no error.
        // Pressed at (300, 200) with offset (10, 0), a move to (340, 175) gives (50, -25).
        if (d) setOffset({ x: d.from.x + e.clientX - d.x, y: d.from.y + e.clientY - d.y });
      }}
      onMouseUp={() => setDrag(null)}
      onMouseLeave={() => setDrag(null)}
    >
      <div className={styles.zoomBar} onClick={stop}>
        <button
          type="button"
          className={styles.secondary}
          onClick={() => {
            // Both go back together; resetting the scale alone could leave the picture dragged out
            // of sight.
            setScale(1);
            setOffset({ x: 0, y: 0 });
          }}
        >
          Reset
        </button>
        <button type="button" className={styles.secondary} onClick={() => save(attachment)}>
          Salvar
        </button>
        <button type="button" className={styles.primary} onClick={onClose}>
          Fechar
        </button>
      </div>
      {video ? (
        <video className={styles.zoomVideo} src={attachment.download_url} controls autoPlay onClick={stop} />
      ) : (
        <img
          className={styles.zoomPicture}
          src={attachment.download_url}
          alt={attachment.original_filename}
          draggable={false}
          data-scale={scale}
          data-dragging={drag ? '' : undefined}
          style={{ transform: `translate(${offset.x}px, ${offset.y}px) scale(${scale})` }}
          onClick={stop}
          onMouseDown={(e) => {
            // Keeps the browser from starting its own drag or selection, which would interrupt the
            // mouse moves.
            e.preventDefault();
            setDrag({ x: e.clientX, y: e.clientY, from: offset });
          }}
        />
      )}
      <div className={styles.zoomHint}>{video ? 'Use os controles · Esc/clique: fechar' : 'Roda do mouse: zoom · Arrastar: mover · Esc/clique: fechar'}</div>
    </div>
    </SupportStyles>,
    document.body,
  );
}
