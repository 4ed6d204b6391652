/*
 * Checks in a real browser how message text becomes links and players, how attachment tiles load
 * and save, and how the zoom view reacts to wheel, mouse and keyboard. The components run against
 * a fake bridge that is installed anew before each test, so recorded calls start from none.
 * Deferred answers let a test look at the loading state first and then choose the order in which
 * answers arrive. Expected texts are the Portuguese ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import type { TicketAttachment } from '../../../common/support-types.js';
import { LanguageProvider } from '../../i18n/language.js';
import { streamEmbedParents } from '../../settings.js';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../test-kit/fake-bridge.js';
import { AttachmentList, ImageZoomModal, RichMessage, type ZoomTarget } from './Rich.js';
import { frame } from '../../test-kit/frames.js';

let fake: FakeBridge;
/**
 * An inline picture, so a preview can be drawn without any network request.
 */
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

/**
 * The provider is needed because the embeds read their strings through useTranslation.
 */
const mount = (node: React.ReactNode) => render(<LanguageProvider>{node}</LanguageProvider>);
/**
 * Reads the src attribute as written, not the property, which the browser would resolve into a
 * full address.
 */
const frames = () => [...document.querySelectorAll('iframe')].map((f) => ({ title: f.title, src: f.getAttribute('src') }));

// Default answers for calls that tests trigger along the way. A save answers as canceled, which
// the tiles treat like any other outcome.
beforeEach(() => {
  fake = installFakeBridge(createFakeBridge());
  fake.on('system.openExternal').ok(undefined);
  fake.on('tickets.saveAttachment').ok({ canceled: true });
});
afterEach(() => vi.restoreAllMocks());

describe('message text', () => {
  // The full stop after the address must stay outside the link, and the markup in the message must
  // appear as plain characters, not as a bold element.
  it('opens a link in the system browser, never in the page, and shows the stop after it as text', async () => {
    const screen = await mount(<RichMessage text={'Leia https://veskor.example/ajuda. <b>ok</b>'} />);
    const link = screen.getByRole('link', { name: 'https://veskor.example/ajuda' });
    const before = window.location.href;
    await link.click();
    // callsTo gives one entry per call, each a list of arguments, so this means exactly one call
    // with one argument.
    expect(fake.callsTo('system.openExternal')).toEqual([[{ url: 'https://veskor.example/ajuda' }]]);
    expect(window.location.href).toBe(before);
    expect(document.querySelector('p')!.textContent).toBe('Leia https://veskor.example/ajuda. <b>ok</b>');
    expect(document.querySelector('p b')).toBeNull();
    expect(getComputedStyle(document.querySelector('p')!).whiteSpace).toBe('pre-wrap');
  });

  // The text holds the same YouTube link twice, a Twitch channel, a video file and an ordinary
  // page. That must give one frame for each of the first two, one video element, and nothing for
  // the page.
  it('gives one player per distinct video link, built from the checked id, with the parents and the pages own host', async () => {
    const yt = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';
    const screen = await mount(<RichMessage text={`${yt} e de novo ${yt} e https://twitch.tv/veskorgame e https://cdn.example/v/a.webm?x=1 e https://veskor.example/pagina`} />);
    // The Set drops the page's host when the settings already list it, since a repeated parent
    // would make the expected address differ. The settings' entries come first, the host last.
    const parents = [...new Set([...streamEmbedParents(), window.location.hostname])].map((p) => `parent=${encodeURIComponent(p)}`).join('&');
    expect(frames()).toEqual([
      { title: 'YouTube', src: 'https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0' },
      { title: 'Twitch', src: `https://player.twitch.tv/?channel=veskorgame&${parents}` },
    ]);
    // The expected query is computed here, so this separate check makes sure that the page's own
    // host is really in it.
    expect(parents).toContain(`parent=${window.location.hostname}`);
    const yFrame = document.querySelector('iframe[title="YouTube"]')!;
    expect(yFrame.getAttribute('allow')).toBe('accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture');
    expect(yFrame.hasAttribute('allowfullscreen')).toBe(true);
    const video = document.querySelector('video')!;
    expect([video.getAttribute('src'), video.preload, video.controls]).toEqual(['https://cdn.example/v/a.webm?x=1', 'metadata', true]);

    // Only the Twitch player has this button, so the name finds a single element. It must open the
    // link from the message, not the address of the player.
    await screen.getByRole('button', { name: 'Abrir no navegador' }).click();
    expect(fake.callsTo('system.openExternal')).toEqual([[{ url: 'https://twitch.tv/veskorgame' }]]);
  });

  it('never makes a frame of a hostile or unknown link', async () => {
    // Two entries put a known host name in front of another domain, two carry a known path or name
    // on a foreign host, one has a quote inside the video id, and the last is on the right host
    // but is not a video page.
    const hostile = [
      'https://youtube.com.evil.example/watch?v=dQw4w9WgXcQ',
      'https://evil.example/embed/dQw4w9WgXcQ',
      'https://www.youtube.com/watch?v=abc"onload=x',
      'https://twitch.tv.evil.example/x',
      'https://evil.example/twitch.tv/x',
      'https://www.youtube.com/redirect?q=https://evil.example',
    ];
    await mount(<RichMessage text={hostile.join(' ')} />);
    expect(frames()).toEqual([]);
    expect(document.querySelector('video')).toBeNull();
  });
});

/**
 * The default size of 2048 bytes is what reads as "2.0 KB" in the size check below.
 */
const att = (id: number, mime_type: string, original_filename: string, file_size = 2048): TicketAttachment => ({ id, mime_type, original_filename, file_size });

describe('attachment tiles', () => {
  it('fetch previews only for pictures and videos, say when a fetch fails, and save any kind', async () => {
    // The two one-time answers are used up in call order. Tiles start their fetches in list order,
    // so the first belongs to id 1 and the second to id 2.
    const pic = fake.next('tickets.downloadAttachment').defer();
    const vid = fake.next('tickets.downloadAttachment').defer();
    const onZoom = vi.fn();
    // The third item has a generic type and an upper-case ending, so its kind must come from the
    // file name regardless of case. Its 1000 bytes stay below 1024 and are shown in bytes.
    const items = [att(1, 'image/png', 'shot.png'), att(2, 'video/mp4', 'clip.mp4', 5 * 1024 * 1024), att(3, 'application/octet-stream', 'log.JSON', 1000), att(4, 'application/zip', 'x.zip')];
    const screen = await mount(<AttachmentList items={items} onZoom={onZoom} />);
    await pic.arrived;
    expect(document.querySelector('[data-attachment="1"]')!.textContent).toContain('Carregando...');
    expect(document.querySelector('[data-attachment="2"]')!.textContent).toContain('Carregando vídeo...');
    await vid.arrived;
    // Answered in reverse order and with different outcomes, to show that each tile keeps its own
    // state.
    vid.resolve({ success: false, error: 'gone' });
    pic.resolve({ success: true, data: { mime: 'image/png', filename: 'shot.png', dataUrl: PIXEL } });
    await expect.poll(() => document.querySelector('[data-attachment="1"] img')?.getAttribute('src')).toBe(PIXEL);
    await expect.poll(() => document.querySelector('[data-attachment="2"]')!.textContent).toContain('Falha ao carregar');
    // Just the picture and the video may ask for data; the sort makes the check independent of
    // call order.
    expect(fake.callsTo('tickets.downloadAttachment').map((a) => (a[0] as { id: number }).id).sort()).toEqual([1, 2]);
    expect(document.querySelector('[data-attachment="3"]')!.textContent).toContain('📄 log.JSON');
    expect(document.querySelector('[data-attachment="4"] [class*="tilePreview"]')).toBeNull();
    // The element with a title is the file name, and its next sibling is the size. 5 * 1024 * 1024
    // bytes give "5.0 MB".
    expect([...document.querySelectorAll('[data-attachment] [title]')].map((e) => e.nextElementSibling!.textContent)).toEqual(['2.0 KB', '5.0 MB', '1000 B', '2.0 KB']);
    expect(document.querySelector('[data-attachment="1"]')!.getBoundingClientRect().width).toBe(180);

    // Zoom only for a picture with its preview.
    expect(screen.getByRole('button', { name: 'Zoom' }).elements()).toHaveLength(1);
    await screen.getByRole('button', { name: 'Zoom' }).click();
    // The target is the attachment itself plus the data already loaded, so opening the zoom needs
    // no second download.
    expect(onZoom).toHaveBeenCalledWith({ ...items[0], download_url: PIXEL });
    // nth counts from zero, so this is the video tile whose preview failed. Saving must work
    // without a preview.
    await screen.getByRole('button', { name: 'Salvar' }).nth(1).click();
    expect(fake.callsTo('tickets.saveAttachment')).toEqual([[{ id: 2, suggestedName: 'clip.mp4' }]]);
  });

  it('drops an answer that arrives after the tile went away', async () => {
    const answer = fake.on('tickets.downloadAttachment').defer();
    // Set before the mount, so anything logged as an error from then on, including after the late
    // answer, fails the test.
    const error = vi.spyOn(console, 'error');
    const screen = await mount(<AttachmentList items={[att(1, 'image/png', 'a.png')]} onZoom={() => {}} />);
    await answer.arrived;
    await screen.unmount();
    answer.resolve({ success: true, data: { mime: 'image/png', filename: 'a.png', dataUrl: PIXEL } });
    // Gives the tile's promise chain time to run; without it the check could pass before the
    // answer was handled.
    await frame();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('the zoom view', () => {
  const picture: ZoomTarget = { ...att(9, 'image/png', 'big.png'), download_url: PIXEL };
  // Looks the picture up anew on each use, so it reads the element that is currently drawn.
  const img = () => document.querySelector<HTMLImageElement>('[data-zoom-view] img')!;

  it('zooms with the wheel within 0.2 and 8, drags, resets, saves, and closes on Escape or the veil only', async () => {
    const onClose = vi.fn();
    const screen = await mount(<ImageZoomModal attachment={picture} onClose={onClose} />);
    expect(getComputedStyle(document.querySelector('[data-zoom-view]')!).backgroundColor).toBe('rgba(0, 0, 0, 0.9)');
    expect(img().draggable).toBe(false);
    const view = document.querySelector('[data-zoom-view]')!;
    // Forty steps are far more than needed to reach the upper limit, so the result shows the clamp
    // and not the step size.
    for (let i = 0; i < 40; i++) view.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true }));
    await expect.poll(() => img().dataset.scale).toBe('8');
    // These events move only sideways, so deltaY is 0. The handler passes deltaY alone, and 0
    // counts as zooming out, which takes the scale from 8 down to 0.2.
    for (let i = 0; i < 60; i++) view.dispatchEvent(new WheelEvent('wheel', { deltaX: 30, bubbles: true }));
    await expect.poll(() => img().dataset.scale).toBe('0.2');

    const box = img().getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    img().dispatchEvent(new MouseEvent('mousedown', { clientX: x, clientY: y, bubbles: true }));
    await frame();
    // The pointer moves by (40, -25) from an offset of zero, and the picture must move by those
    // same pixels although the scale is 0.2.
    view.dispatchEvent(new MouseEvent('mousemove', { clientX: x + 40, clientY: y - 25, bubbles: true }));
    await frame();
    expect(img().style.transform).toBe('translate(40px, -25px) scale(0.2)');
    expect(img().hasAttribute('data-dragging')).toBe(true);
    view.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    // Sent right after the release with no frame between, so it is ignored only if the drag ends
    // at once and not at the next render.
    view.dispatchEvent(new MouseEvent('mousemove', { clientX: 0, clientY: 0, bubbles: true }));
    await frame();
    expect(img().style.transform).toBe('translate(40px, -25px) scale(0.2)');

    await screen.getByRole('button', { name: 'Reset' }).click();
    expect(img().style.transform).toBe('translate(0px, 0px) scale(1)');
    await screen.getByRole('button', { name: 'Salvar' }).click();
    expect(fake.callsTo('tickets.saveAttachment')).toEqual([[{ id: 9, suggestedName: 'big.png' }]]);
    // A click on the picture must not reach the veil behind it.
    img().click();
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    // A point near the left edge hits the veil itself. The view is still open after Escape because
    // onClose is a mock that unmounts nothing.
    await userEvent.click(document.querySelector('[data-zoom-view]')!, { position: { x: 5, y: 300 } });
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Roda do mouse: zoom · Arrastar: mover · Esc/clique: fechar').elements()).toHaveLength(1);
  });

  it('plays a video at once with controls, with its own hint', async () => {
    // Only the attributes and the hint are checked here, not playback.
    const screen = await mount(<ImageZoomModal attachment={{ ...att(5, 'video/mp4', 'v.mp4'), download_url: 'data:video/mp4;base64,AAAA' }} onClose={() => {}} />);
    const video = document.querySelector<HTMLVideoElement>('[data-zoom-view] video')!;
    expect([video.controls, video.autoplay]).toEqual([true, true]);
    expect(screen.getByText('Use os controles · Esc/clique: fechar').elements()).toHaveLength(1);
  });
});
