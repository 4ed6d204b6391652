/*
 * Feeds raw error texts, Portuguese and English, through friendlyError and compares the whole
 * shown message. The table `t` stands each message for a short marker, so a row's result tells
 * which rule matched.
 */
import { describe, expect, it } from 'vitest';
import { friendlyError, type FriendlyErrorKey } from './friendly-error.logic.js';

const t: Record<FriendlyErrorKey, string> = {
  errGenInUse: 'IN_USE',
  errGenDisk: 'DISK',
  errGenFiles: 'FILES',
  errGenNetwork: 'NET',
  errGenUnknown: 'UNKNOWN',
};

describe('friendlyError', () => {
  // Rule order decides when two rules match: "arquivo em uso; ENOSPC" fits both in-use and disk,
  // and in-use is tried first. "discount", "block" and "redemption" hold "disco", "lock" and
  // "rede" inside a longer word, which the word boundaries must reject. A code needs two to four
  // capitals and exactly three digits.
  it.each([
    ['[DL_002] timeout while reading', 'NET (DL_002)'],
    ['EBUSY: resource busy or locked', 'IN_USE'],
    ['arquivo em uso; ENOSPC', 'IN_USE'],
    ['', 'UNKNOWN'],
    [undefined, 'UNKNOWN'],
    ['ENOSPC: no space left on device', 'DISK'],
    ['Espaco insuficiente', 'DISK'],
    ['sem espaço no disco', 'DISK'],
    ['discount offer', 'UNKNOWN'],
    ['block size', 'UNKNOWN'],
    ['file lock held', 'IN_USE'],
    ['SHA-256 mismatch on data/a.bin', 'FILES'],
    ['3 arquivos falharam', 'FILES'],
    ['Missing .version file', 'FILES'],
    ['getaddrinfo ENOTFOUND cdn', 'NET'],
    ['Request failed with status code 503', 'NET'],
    ['Falha de rede', 'NET'],
    ['redemption', 'UNKNOWN'],
    ['[EX_001] something odd', 'UNKNOWN (EX_001)'],
    ['code AB_12 or ABCDE_123 are no codes', 'UNKNOWN'],
  ])('%j reads %j', (raw, expected) => {
    expect(friendlyError(raw, t)).toBe(expected);
  });
});
