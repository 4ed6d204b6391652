// Raw task errors become one of five messages the player can act on; the download code, when
// there is one, stays visible so support can read it.

export type FriendlyErrorKey = 'errGenInUse' | 'errGenDisk' | 'errGenFiles' | 'errGenNetwork' | 'errGenUnknown';

const RULES: ReadonlyArray<[FriendlyErrorKey, RegExp]> = [
  ['errGenInUse', /em uso|in use|ebusy|eperm|eacces|locked|\block\b|feche o|close the/i],
  ['errGenDisk', /enospc|espa[çc]o|disk space|\bdisco\b|free space/i],
  ['errGenFiles', /falharam|verifica|sha-?256|sha512|tamanho|checksum|corromp|divergente|mismatch|manifest|\.version/i],
  ['errGenNetwork', /dl_\d|timeout|etimedout|enotfound|econn|eai_again|socket|network|\brede\b|conex|indispon|status code|download/i],
];

const CODE = /\b[A-Z]{2,4}_\d{3}\b/;

export function friendlyErrorKey(raw: unknown): FriendlyErrorKey {
  const text = raw == null ? '' : String(raw);
  for (const [key, re] of RULES) if (re.test(text)) return key;
  return 'errGenUnknown';
}

export function friendlyError(raw: unknown, t: Readonly<Record<FriendlyErrorKey, string>>): string {
  const text = raw == null ? '' : String(raw);
  const message = t[friendlyErrorKey(text)];
  const code = CODE.exec(text)?.[0];
  return code ? `${message} (${code})` : message;
}
