// Short 8.3 form of a path with spaces, for the launch fall-backs on Windows.
import { win32 } from 'node:path';
import { log } from '../log.js';
import { cmdShortPathCommand, CMD_UNSAFE_CHARS, fsutilShortNameCommand, parseFsutilShortName } from '../platform/winsys/commands.js';
import type { SyncRunner } from '../platform/winsys/run.js';

/**
 * Passed in by the platform table, so tests can replace both the disk and the tools.
 */
export interface ShortPathDeps {
  existsSync(p: string): boolean;
  run: SyncRunner;
}

/** Never throws; answers the path unchanged when no short form without spaces can be had. */
export function windowsShortPath(p: string, deps: ShortPathDeps): string {
  try {
    if (!p || !p.includes(' ')) return p;
    if (!deps.existsSync(p)) {
      log.warn(`[PathUtils] Path não existe, não pode converter: ${p}`);
      return p;
    }

    // cmd expands %NAME% even inside quotes, so such a path could reach the tool altered; it goes
    // straight to fsutil instead.
    if (CMD_UNSAFE_CHARS.test(p)) {
      log.warn('[PathUtils] Método cmd ignorado: o caminho contém %, ! ou ^', { path: p });
    } else {
      const res = deps.run(cmdShortPathCommand(p));
      const out = res.stdout.trim();
      // A volume without short names makes cmd echo the long path, so success alone is not enough.
      if (res.ok && out && !out.includes(' ')) {
        log.info(`[PathUtils] Short path obtido via cmd: ${out}`);
        return out;
      }
      log.warn('[PathUtils] Método cmd falhou', { path: p, error: res.error ?? (out ? 'output with spaces' : 'empty output') });
    }

    const res = deps.run(fsutilShortNameCommand(p));
    const name = res.ok ? parseFsutilShortName(res.stdout) : null;
    if (name && !name.includes(' ')) {
      // fsutil shortens the last name only, so the folder keeps its spaces: "C:\Games\Vesk Client"
      // becomes "C:\Games\VESKCL~1", but anything under "C:\Program Files" is still refused by the
      // next check.
      const short = win32.join(win32.dirname(p), name);
      if (!short.includes(' ')) {
        log.info(`[PathUtils] Short path obtido via fsutil: ${short}`);
        return short;
      }
    }
    log.warn(`[PathUtils] Método fsutil falhou, usando o caminho original: ${p}`, { error: res.error ?? 'unusable output' });
    return p;
  } catch (err) {
    // Reached when a dependency throws; the caller still gets a path to launch with.
    log.warn('[PathUtils] Erro ao obter short path', { path: p, error: (err as Error)?.message });
    return p;
  }
}
