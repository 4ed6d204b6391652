// The script the shell runs first in every document of a window. In the top frame of the
// trusted origin it takes the shell's binding and event receiver into its closure, builds the
// transport and runs the bridge code with it; in any other frame it only removes them. It is
// plain JavaScript text (not a compiled function) so that no build step can slip helpers into it.
import { BYTES_TAG, FRAME_CHARS, UNDEFINED_TAG } from './wire.js';

/**
 * What the two sides must agree on. The binding has to exist as a global function before the
 * prelude runs, or the script returns without building anything; it is deleted from the global
 * object as soon as it is read. The receiver is defined as neither writable nor configurable, so
 * page code cannot replace it. The origin is compared as an exact string of scheme, two slashes
 * and host, with the port if it is not the default one; a trailing slash would make it never
 * match.
 */
export interface PreludeNames {
  /** Global name of the binding (page to main). */
  binding: string;
  /** Global name of the event receiver (main to page). */
  receiver: string;
  /** The only origin that gets a transport. */
  origin: string;
  /**
   * Longest piece of message text in one frame, in UTF-16 units without the prefix; FRAME_CHARS
   * when left out. With 4, a ten-character message leaves as "+1:" with 4, "+1:" with 4 and ".1:"
   * with 2, while one of up to 4 goes whole behind "=". A cut that would split a surrogate pair
   * moves back one unit, or forward one if the piece would otherwise be empty. It must be at least
   * 1, since with 0 the cutting loop would not advance.
   */
  frameChars?: number;
}

/**
 * Returns the script as text; nothing runs here. In the page, invoke stores its promise under a
 * new id and sends a message of kind "i"; the reply of kind "r" comes in through the receiver and
 * settles the promise with that id. The entry is removed first, so a repeated reply is ignored.
 * Kind "s" is a one-way signal, "e" an event for subscribers, and "sys" the shell's own news such
 * as focus. With a null bridge all this is still set up, but no page code receives the transport.
 */
export function pagePrelude(names: PreludeNames, bridgeSource: string | null): string {
  // JSON text is also a valid script literal, so quotes in the names cannot break the program. The
  // two tags carry what JSON lacks: [undefined, 2] travels as a tagged object followed by 2.
  // Decoding first turns the tag into a marker object and lets the parent swap it for undefined,
  // because a reviver that returns undefined would delete the property. The encoder looks at
  // this[key] instead of the value it is handed, since toJSON has already run on that value.
  const cfg = JSON.stringify({
    binding: names.binding,
    receiver: names.receiver,
    origin: names.origin,
    frame: names.frameChars ?? FRAME_CHARS,
    bytes: BYTES_TAG,
    undef: UNDEFINED_TAG,
  });
  // The bridge function is written outside the prelude's closure: it sees only `transport`.
  const bridge = bridgeSource === null ? 'null' : `function (transport) { 'use strict';\n${bridgeSource}\n}`;
  // Order matters in this text. The binding is removed before the origin check, so refused frames
  // lose it too, and JSON's functions are captured before page scripts can replace them. The
  // bridge runs last, when the receiver and listeners are in place. Short messages are posted at
  // once while long ones wait in the outbox, so frames of different messages can mix; the id in
  // each piece lets the other side sort them. The script sits in a template literal, so a
  // backslash, backtick or dollar-brace added to it is interpreted before the page sees it.
  return `(function (bridge) {
'use strict';
var cfg = ${cfg};
var g = globalThis;
var raw = g[cfg.binding];
try { delete g[cfg.binding]; } catch (e) {}
// Only an http(s) document of the trusted origin: about:blank and blob: documents inherit the
// origin, but the shell never served them.
if (typeof raw !== 'function' || g.top !== g || g.location.protocol + '//' + g.location.host !== cfg.origin) return;
var post = raw;
var stringify = JSON.stringify, parse = JSON.parse;
var hasB64 = typeof Uint8Array.prototype.toBase64 === 'function' && typeof Uint8Array.fromBase64 === 'function';
function toB64(u8) {
  if (hasB64) return u8.toBase64();
  var s = '';
  for (var i = 0; i < u8.length; i += 0x8000) s += String.fromCharCode.apply(null, u8.subarray(i, i + 0x8000));
  return btoa(s);
}
function fromB64(t) {
  if (hasB64) return Uint8Array.fromBase64(t);
  var s = atob(t), u = new Uint8Array(s.length);
  for (var i = 0; i < s.length; i++) u[i] = s.charCodeAt(i);
  return u;
}
function encode(value) {
  return stringify(value === undefined ? tag(cfg.undef, 1) : value, function (key, v) {
    var r = this[key];
    if (r instanceof Uint8Array) return tag(cfg.bytes, toB64(r));
    if (r instanceof ArrayBuffer) return tag(cfg.bytes, toB64(new Uint8Array(r)));
    if (ArrayBuffer.isView(r)) return tag(cfg.bytes, toB64(new Uint8Array(r.buffer, r.byteOffset, r.byteLength)));
    if (r instanceof Error) return { name: r.name, message: r.message, stack: r.stack };
    if (r === undefined) return tag(cfg.undef, 1);
    if (typeof r === 'function' || typeof r === 'symbol') return Array.isArray(this) ? null : undefined;
    return v;
  });
}
function tag(k, v) { var o = {}; o[k] = v; return o; }
var UNDEF = {};
function decode(text) {
  var value = parse(text, function (key, v) {
    if (v === null || typeof v !== 'object') return v;
    var i;
    if (Array.isArray(v)) { for (i = 0; i < v.length; i++) if (v[i] === UNDEF) v[i] = undefined; return v; }
    var keys = Object.keys(v);
    if (keys.length === 1 && typeof v[cfg.bytes] === 'string') return fromB64(v[cfg.bytes]);
    if (keys.length === 1 && v[cfg.undef] === 1) return UNDEF;
    for (i = 0; i < keys.length; i++) if (v[keys[i]] === UNDEF) v[keys[i]] = undefined;
    return v;
  });
  return value === UNDEF ? undefined : value;
}
var nextFrame = 1;
// The frames of a long message go one per task, so a large attachment never holds the page:
// a message channel (not a timer) yields, since timers of a background window are throttled.
var outbox = [], pumping = false, yielder = new MessageChannel();
yielder.port1.onmessage = function () {
  var frame = outbox.shift();
  if (frame === undefined) { pumping = false; return; }
  post(frame);
  yielder.port2.postMessage(0);
};
function sendText(text) {
  if (text.length <= cfg.frame) { post('=' + text); return; }
  var id = nextFrame++, at = 0;
  while (at < text.length) {
    var end = Math.min(at + cfg.frame, text.length);
    var c = text.charCodeAt(end - 1);
    if (end < text.length && c >= 0xd800 && c <= 0xdbff) end += end - 1 > at ? -1 : 1;
    outbox.push((end >= text.length ? '.' : '+') + id + ':' + text.slice(at, end));
    at = end;
  }
  if (!pumping) { pumping = true; yielder.port2.postMessage(0); }
}
function sys(t, data) { sendText(stringify({ k: 'sys', t: t, d: data || null })); }
var pending = new Map(), nextId = 1, subs = new Map(), parts = new Map();
function deliver(msg) {
  if (msg.k === 'r') {
    var p = pending.get(msg.id);
    if (!p) return;
    pending.delete(msg.id);
    if (msg.ok) p.resolve(msg.v); else p.reject(new Error(msg.e && msg.e.message !== undefined ? msg.e.message : 'Request failed'));
  } else if (msg.k === 'e') {
    var list = subs.get(msg.c);
    if (!list) return;
    list.slice().forEach(function (fn) {
      try { fn.apply(undefined, msg.a); } catch (err) { setTimeout(function () { throw err; }); }
    });
  }
}
function receive(frame) {
  var kind = frame[0];
  if (kind === '=') { deliver(decode(frame.slice(1))); return; }
  var colon = frame.indexOf(':'), id = frame.slice(1, colon), list = parts.get(id) || [];
  list.push(frame.slice(colon + 1));
  if (kind === '+') { parts.set(id, list); return; }
  parts.delete(id);
  deliver(decode(list.join('')));
}
Object.defineProperty(g, cfg.receiver, { value: receive, enumerable: false, configurable: false, writable: false });
var transport = Object.freeze({
  invoke: function (channel, args) {
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      var text;
      try { text = encode({ k: 'i', id: id, c: String(channel), a: Array.isArray(args) ? args : [] }); } catch (err) { reject(err); return; }
      pending.set(id, { resolve: resolve, reject: reject });
      sendText(text);
    });
  },
  send: function (channel, args) {
    sendText(encode({ k: 's', c: String(channel), a: Array.isArray(args) ? args : [] }));
  },
  subscribe: function (channel, listener) {
    channel = String(channel);
    var list = subs.get(channel) || [];
    var entry = function () { return listener.apply(undefined, arguments); };
    list.push(entry);
    subs.set(channel, list);
    return function () {
      var l = subs.get(channel);
      if (!l) return;
      var i = l.indexOf(entry);
      if (i >= 0) l.splice(i, 1);
    };
  }
});
// Focus: a blur caused by a click into an iframe leaves the document focused; only a document
// that still lacks focus a moment later counts. While focus is away, or inside an iframe (whose
// own blur the top window never hears), watch for the change.
var focused = document.hasFocus(), watch = 0;
function report() {
  var now = document.hasFocus();
  if (now !== focused) { focused = now; sys(now ? 'focus' : 'blur'); }
  if (now && document.activeElement && document.activeElement.tagName !== 'IFRAME') { clearInterval(watch); watch = 0; }
  else if (!watch) watch = setInterval(report, 250);
}
g.addEventListener('focus', function () { setTimeout(report, 0); });
g.addEventListener('blur', function () { setTimeout(report, 50); });
document.addEventListener('visibilitychange', function () { sys('state'); });
g.addEventListener('resize', function () { sys('state'); });
// The window stays on the app: a navigation that makes no request the shell could refuse
// (about:, blob:, data:, file:) is cancelled before it starts; http(s) ones meet the shell's lock.
var nav = g.navigation;
if (nav && typeof nav.addEventListener === 'function') {
  nav.addEventListener('navigate', function (ev) {
    if (!ev.cancelable) return;
    var scheme = '';
    try { scheme = new URL(ev.destination.url).protocol; } catch (e) {}
    if (scheme !== 'https:' && scheme !== 'http:') ev.preventDefault();
  });
}
// New windows go to the system browser through the main process, never to a browser window.
function openOut(url) {
  try { sys('open', { url: new URL(String(url), g.location.href).href }); } catch (e) {}
}
g.open = function (url) { if (url !== undefined && url !== null && String(url) !== '') openOut(url); return null; };
function onLink(ev) {
  if (ev.defaultPrevented) return;
  var path = ev.composedPath ? ev.composedPath() : [];
  var a = null;
  for (var i = 0; i < path.length; i++) { var n = path[i]; if (n && n.tagName === 'A' && n.href) { a = n; break; } }
  if (!a) return;
  var t = String(a.target || '').toLowerCase();
  var away = (t !== '' && t !== '_self' && t !== '_top' && t !== '_parent') || ev.ctrlKey || ev.metaKey || ev.shiftKey || ev.button === 1;
  if (!away) return;
  ev.preventDefault();
  openOut(a.href);
}
// Last in the event's path, so a page that handles the click itself (preventDefault) keeps it.
g.addEventListener('click', onLink);
g.addEventListener('auxclick', onLink);
function firstFrame() { requestAnimationFrame(function () { requestAnimationFrame(function () { sys('frame'); }); }); }
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', firstFrame, { once: true }); else firstFrame();
sys('hello', { focused: focused });
if (bridge) bridge.call(undefined, transport);
})(${bridge});
//# sourceURL=veskor-shell-prelude.js
`;
}
