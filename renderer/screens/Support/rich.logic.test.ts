/*
 * Pins how message text turns into links and embeds, and how sizes and zoom steps come out. The
 * link cases pair accepted addresses with near misses, such as a host that merely begins with a
 * known one, because a wrong match would embed a foreign page. Expected values are whole strings
 * or part lists, so the order of parts and the encoding count as well.
 */
import { describe, expect, it } from 'vitest';
import { cutMessage, embedParents, humanSize, isDirectVideoUrl, parseTwitchEmbed, parseYouTubeId, youTubeEmbedUrl, zoomStep } from './rich.logic.js';

describe('cutting a message', () => {
  it('takes trailing punctuation off a link and keeps it as text; one embed per distinct link', () => {
    // Quotes, brackets and blanks end a link. The "?!." cut from the first link stays a text part
    // of its own and is not joined with the " e (" after it; joined in order, the parts give back
    // the whole message.
    const { parts, links } = cutMessage('Veja https://a.example/x?!. e (https://a.example/x) ou https://b.example/"q"');
    expect(parts).toEqual([
      { kind: 'text', text: 'Veja ' },
      { kind: 'link', url: 'https://a.example/x' },
      { kind: 'text', text: '?!.' },
      { kind: 'text', text: ' e (' },
      { kind: 'link', url: 'https://a.example/x' },
      { kind: 'text', text: ') ou ' },
      { kind: 'link', url: 'https://b.example/' },
      { kind: 'text', text: '"q"' },
    ]);
    // Three links stand in the text, but the first address occurs twice and is listed once.
    expect(links).toEqual(['https://a.example/x', 'https://b.example/']);
  });
  // Only lower-case http and https prefixes make a link.
  it.each([
    ['HTTPS://A.EXAMPLE/x', []],
    ['javascript:alert(1) ftp://x.example', []],
    ['<https://a.example/p>', ['https://a.example/p']],
    ["it's 'https://a.example/q'", ['https://a.example/q']],
    ['http://x.example\nhttp://y.example', ['http://x.example', 'http://y.example']],
  ])('%j links %j', (text, links) => expect(cutMessage(text).links).toEqual(links));
  it('gives no parts for an empty text', () => expect(cutMessage('')).toEqual({ parts: [], links: [] }));
});

describe('video-service ids', () => {
  // The rows mark the id's limits: five characters are refused, six pass, and a decoded quote
  // spoils the id. The host must be a known one as a whole, so neither a longer host nor an
  // address inside another's query counts.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtube.com/watch?v=abcde', null],
    ['https://m.youtube.com/watch?v=abc_-9&t=3', 'abc_-9'],
    ['https://youtube.com/watch?v=abc%22onload', null],
    ['https://youtube.com/watch/?v=dQw4w9WgXcQ', null],
    ['https://music.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ"><script>', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/live/abcdef?x=1', 'abcdef'],
    ['https://www.youtube.com/channel/abcdefgh', null],
    ['https://youtu.be/dQw4w9WgXcQ?t=1', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ.x', null],
    ['https://youtube.com.evil.example/watch?v=dQw4w9WgXcQ', null],
    ['https://evil.example/?u=https://youtu.be/dQw4w9WgXcQ', null],
    ['javascript://youtube.com/watch?v=dQw4w9WgXcQ', null],
    ['not a link', null],
  ])('%s → %s', (url, id) => expect(parseYouTubeId(url)).toBe(id));

  it('builds the player address on the fixed embed host', () => {
    expect(youTubeEmbedUrl('dQw4w9WgXcQ')).toBe('https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0');
  });
});

describe('streaming-service embeds', () => {
  // Twitch's player loads only in pages whose host is named as a parent, so each embed address
  // must carry the full list, in this order.
  const parents = ['veskor.example', 'localhost', 'app.veskor-launcher.localhost'];
  const tail = 'parent=veskor.example&parent=localhost&parent=app.veskor-launcher.localhost';
  // "videos" alone is a channel name; followed by a number it is a recording, whose id gets a "v"
  // in front. In the row with %26 the name stays encoded, so it cannot add a parent parameter of
  // its own.
  it.each([
    ['https://www.twitch.tv/veskorgame', `https://player.twitch.tv/?channel=veskorgame&${tail}`],
    ['https://twitch.tv/videos', `https://player.twitch.tv/?channel=videos&${tail}`],
    ['https://twitch.tv/videos/123456', `https://player.twitch.tv/?video=v123456&${tail}`],
    ['https://twitch.tv/someone/clip', null],
    ['https://clips.twitch.tv/FunnyClip-abc', `https://clips.twitch.tv/embed?clip=FunnyClip-abc&${tail}`],
    ['https://clips.twitch.tv/', null],
    ['https://twitch.tv/a%26parent%3Devil.example', `https://player.twitch.tv/?channel=a%26parent%3Devil.example&${tail}`],
    ['https://twitch.tv.evil.example/veskorgame', null],
  ])('%s → %s', (url, embed) => expect(parseTwitchEmbed(url, parents)).toBe(embed));

  // A host already in the list is not repeated, and an empty host adds nothing.
  it("adds the pages' own host to the configured parents, once", () => {
    expect(embedParents(['veskor.example', 'localhost'], 'app.veskor-launcher.localhost')).toEqual(['veskor.example', 'localhost', 'app.veskor-launcher.localhost']);
    expect(embedParents(['localhost'], 'localhost')).toEqual(['localhost']);
    expect(embedParents(['localhost'], '')).toEqual(['localhost']);
  });
});

describe('video files, sizes and zoom', () => {
  // The ending is read from the path, before any query, in either case, and must come last with
  // its dot.
  it.each([
    ['https://cdn.example/a.MP4?sig=1', true],
    ['https://cdn.example/a.webm', true],
    ['https://cdn.example/a.mov#t=3', false],
    ['https://cdn.example/a.mp4.html', false],
    ['https://cdn.example/m4v', false],
  ])('%s is a video file: %s', (url, yes) => expect(isDirectVideoUrl(url)).toBe(yes));

  // The unit is chosen before rounding: 1,048,575 bytes is still below 1 MB, so it reads 1024.0
  // KB. MB is the largest unit, however big the number.
  it.each([
    [0, '0 B'],
    [1000, '1000 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [50 * 1024 * 1024, '50.0 MB'],
    [5 * 1024 ** 4, '5242880.0 MB'],
  ])('%d bytes read %s', (n, text) => expect(humanSize(n)).toBe(text));

  it('steps by 0.2 between 0.2 and 8; a wheel without a vertical part zooms out', () => {
    // 35 steps of 0.2 add 7 to the starting 1. toBe wants exactly 8, so rounding errors of
    // repeated additions must not show in the result.
    let s = 1;
    for (let i = 0; i < 35; i++) s = zoomStep(s, -1);
    expect(s).toBe(8);
    expect(zoomStep(s, -100)).toBe(8);
    s = 1;
    // Four steps already reach 0.2; the other six must hold there.
    for (let i = 0; i < 10; i++) s = zoomStep(s, 1);
    expect(s).toBe(0.2);
    expect(zoomStep(1, 0)).toBe(0.8);
  });
});
