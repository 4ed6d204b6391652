import { describe, expect, it } from 'vitest';
import { classifyDownloadError, CodedDownloadError } from './error-codes.js';
import { makeTuning } from './tuning.js';

const sysErr = (code: string, message = code) => Object.assign(new Error(message), { code });

describe('classifyDownloadError', () => {
  // failures a local server cannot produce; the transfer tests cover the rest end to end
  it.each([
    { name: 'a cancel wins over everything', args: [sysErr('ENOSPC'), 'slow', true, null], code: 'DL_003', text: 'Download cancelado pelo usuario.' },
    { name: 'an own code', args: [new CodedDownloadError('DL_008', 'short'), 'idle', false, null], code: 'DL_008', text: 'short' },
    { name: 'a stall over the network error', args: [sysErr('ECONNRESET'), 'idle', false, null], code: 'DL_002', text: 'Conexao travou (sem dados por 45s). Verifique sua internet/firewall e tente novamente.' },
    { name: 'unknown host', args: [sysErr('ENOTFOUND'), null, false, null], code: 'DL_001', text: 'Nao foi possivel conectar ao servidor (ENOTFOUND). Verifique internet, DNS ou se antivirus/firewall esta bloqueando o launcher.' },
    { name: 'a wrapped cause', args: [Object.assign(new Error('fetch failed'), { cause: sysErr('ENOTFOUND') }), null, false, null], code: 'DL_001', text: 'Nao foi possivel conectar ao servidor (ENOTFOUND). Verifique internet, DNS ou se antivirus/firewall esta bloqueando o launcher.' },
    { name: 'a timeout by message', args: [new Error('Connect Timeout Error'), null, false, null], code: 'DL_002', text: 'Tempo de espera esgotado. Servidor demorou para responder.' },
    { name: 'no permission, with the destination', args: [sysErr('EPERM'), null, false, 'C:\\G\\a.zip'], code: 'DL_001', text: 'Sem permissao para escrever em C:\\G\\a.zip. Rode como administrador ou mova o launcher para outra pasta.' },
    { name: 'no permission, no destination', args: [sysErr('EACCES'), null, false, null], code: 'DL_001', text: 'Sem permissao para escrever. Rode como administrador ou mova o launcher para outra pasta.' },
    { name: 'a busy file', args: [sysErr('EBUSY'), null, false, '/g/a.exe'], code: 'DL_001', text: 'Arquivo em uso por outro processo (/g/a.exe). Feche o cliente do jogo e tente novamente.' },
    { name: 'a certificate', args: [sysErr('CERT_HAS_EXPIRED'), null, false, null], code: 'DL_001', text: 'Erro de certificado SSL (CERT_HAS_EXPIRED). Confira a data/hora do Windows e se um antivirus nao esta interceptando HTTPS.' },
    { name: 'anything else', args: [new Error('weird'), null, false, null], code: 'DL_001', text: 'weird' },
    { name: 'nothing at all', args: [null, null, false, null], code: 'DL_001', text: 'Erro desconhecido no download.' },
  ] as const)('$name', ({ args, code, text }) => {
    expect(classifyDownloadError(...(args as unknown as Parameters<typeof classifyDownloadError>))).toEqual({ code, message: text });
  });

  it('the stall texts follow the limits', () => {
    const t = makeTuning({ minThroughputBps: 32 * 1024, slowGraceMs: 120_000, streamIdleTimeoutMs: 30_500, hardTimeoutMs: 7_200_000 });
    expect(classifyDownloadError(null, 'slow', false, null, t).message).toContain('abaixo de 32 KB/s por 120s');
    expect(classifyDownloadError(null, 'idle', false, null, t).message).toContain('sem dados por 30s');
    expect(classifyDownloadError(null, 'hard-timeout', false, null, t).message).toContain('(120 min)');
  });
});
