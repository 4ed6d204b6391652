// Starts a client detached from the launcher: normally (the shell's open action, a PowerShell
// fall-back, or directly when there are arguments) or elevated (cmd under the administrator
// prompt). Each start is retried once on short 8.3 paths when a path holds a space. Failures are
// results, never throws.
import { existsSync } from 'node:fs';
import path, { type PlatformPath } from 'node:path';
import { sleep, systemClock, type Clock } from '../clock.js';
import { errorText } from '../error-text.js';
import { log as defaultLog, type LogFacade } from '../log.js';
import { getShortPathSync } from '../paths/index.js';
import { ELEVATED_START_SCRIPT, LAUNCH_ENV, UnsafeCommandValueError, elevatedStartCommand, isCmdSafeValue, startProcessCommand } from '../platform/winsys/commands.js';
import { createLaunchHost, type LaunchHost } from '../platform/winsys/launch-host.js';
import type { ExecuteMethod, ExecuteResult } from '../../common/launch-types.js';

export interface ExecuteOptions {
  exePath: string;
  args: string[];
  runAsAdmin: boolean;
  workingDir?: string;
}

export const EXECUTOR_TIMES = {
  /** A start error shows up within this time after a direct start. */
  spawnSettleMs: 500,
  /** cmd's start after PowerShell returned. */
  elevatedSettleMs: 2500,
};

export interface ProcessExecutorDeps {
  host?: LaunchHost;
  exists?: (p: string) => boolean;
  shortPath?: (p: string) => string;
  path?: PlatformPath;
  clock?: Clock;
  log?: LogFacade;
}

const UNSAFE_PATH = 'Path inválido ou inseguro';
const SHELL_CHARS = /[;&|`$()<>]/g;

const ok = (method: ExecuteMethod): ExecuteResult => ({ success: true, processStarted: true, method });
const fail = (error: string, method?: ExecuteMethod): ExecuteResult =>
  method ? { success: false, processStarted: false, method, error } : { success: false, processStarted: false, error };

export class ProcessExecutor {
  private readonly host: LaunchHost;
  private readonly exists: (p: string) => boolean;
  private readonly shortPath: (p: string) => string;
  private readonly path: PlatformPath;
  private readonly clock: Clock;
  private readonly log: LogFacade;

  constructor(deps: ProcessExecutorDeps = {}) {
    this.host = deps.host ?? createLaunchHost();
    this.exists = deps.exists ?? ((p) => existsSync(p));
    this.shortPath = deps.shortPath ?? getShortPathSync;
    this.path = deps.path ?? path;
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? defaultLog;
  }

  async execute(options: ExecuteOptions): Promise<ExecuteResult> {
    const { exePath, runAsAdmin } = options;
    try {
      this.log.info('[ProcessExecutor] ========================================');
      this.log.info(`[ProcessExecutor] Executando: ${exePath}`);
      this.log.info(`[ProcessExecutor] Admin: ${runAsAdmin}`);
      if (!this.isPathSafe(exePath)) {
        this.log.error('[ProcessExecutor] ✗ Path inseguro detectado!');
        return fail(UNSAFE_PATH);
      }
      if (!this.exists(exePath)) {
        this.log.error('[ProcessExecutor] ✗ Arquivo NÃO encontrado!');
        return fail('Arquivo não encontrado');
      }
      const workingDir = options.workingDir || this.path.dirname(exePath);
      this.log.info(`[ProcessExecutor] Working dir: ${workingDir}`);
      const args = this.validateAndSanitizeArgs(options.args ?? []);
      return runAsAdmin ? await this.executeAdmin(exePath, workingDir, args) : await this.executeNormal(exePath, workingDir, args);
    } catch (err) {
      this.log.error('[ProcessExecutor] ✗ ERRO INESPERADO:', err);
      return fail(errorText(err) || 'Erro desconhecido');
    }
  }

  validateAndSanitizeArgs(args: readonly unknown[]): string[] {
    return args.map((a) => {
      const before = String(a);
      const after = before.replace(SHELL_CHARS, '');
      if (after !== before) this.log.warn(`[ProcessExecutor] Argumento sanitizado: "${before}" -> "${after}"`);
      return after;
    });
  }

  /** An absolute path without a parent-folder step; with a base folder, also inside it. */
  isPathSafe(testPath: unknown, basePath?: string): boolean {
    try {
      if (typeof testPath !== 'string' || !testPath || !this.path.isAbsolute(testPath)) return false;
      const normal = this.path.normalize(testPath);
      if (normal.includes('..\\') || normal.includes('../')) return false;
      if (basePath !== undefined && !normal.startsWith(this.path.normalize(basePath))) {
        this.log.warn(`[ProcessExecutor] Path fora do diretório base: ${testPath}`);
        return false;
      }
      return true;
    } catch {
      return false;
    }
  }

  async executeNormal(exePath: string, workingDir: string, args: string[]): Promise<ExecuteResult> {
    try {
      this.log.info(`[ProcessExecutor]   Executável: ${exePath} (existe: ${this.exists(exePath)})`);
      this.log.info(`[ProcessExecutor]   Working dir: ${workingDir} (existe: ${this.exists(workingDir)})`);
      this.log.info(`[ProcessExecutor]   Argumentos: ${args.length ? args.join(' ') : 'nenhum'}`);
      const first = await this.trySpawn(this.path.normalize(exePath), this.path.normalize(workingDir), args, false);
      if (first.success) return first;
      if (exePath.includes(' ') || workingDir.includes(' ')) {
        const [exe, dir] = this.shortPaths(exePath, workingDir);
        const second = await this.trySpawn(exe, dir, args, true);
        if (second.success) return second;
      }
      this.log.error('[ProcessExecutor] ✗ TODAS as tentativas falharam!');
      return fail(first.error || 'Falha ao executar processo', 'spawn');
    } catch (err) {
      return fail(errorText(err), 'spawn');
    }
  }

  private shortPaths(exePath: string, workingDir: string): [string, string] {
    this.log.warn('[ProcessExecutor] ⚠ Primeira tentativa falhou. Tentando com short paths...');
    const exe = exePath.includes(' ') ? this.shortPath(exePath) : exePath;
    const dir = workingDir.includes(' ') ? this.shortPath(workingDir) : workingDir;
    this.log.info(`[ProcessExecutor]   Short exe: ${exe}`);
    this.log.info(`[ProcessExecutor]   Short working dir: ${dir}`);
    return [exe, dir];
  }

  async trySpawn(exePath: string, workingDir: string, args: string[], isFallback: boolean): Promise<ExecuteResult> {
    const label: ExecuteMethod = isFallback ? 'spawn-shortpath' : 'spawn-normalpath';
    try {
      if (args.length === 0) return await this.shellOpen(exePath, workingDir);
      this.log.info('[ProcessExecutor] spawn', { exePath, args, cwd: workingDir, detached: true, stdio: 'ignore' });
      const start = this.host.spawnDetached(exePath, args, workingDir);
      if (!start.pid) return fail(start.error() ?? 'Não foi possível obter PID do processo', label);
      start.release();
      await sleep(EXECUTOR_TIMES.spawnSettleMs, this.clock);
      const error = start.error();
      return error ? fail(error, label) : ok(label);
    } catch (err) {
      return fail(errorText(err), label);
    }
  }

  private async shellOpen(exePath: string, workingDir: string): Promise<ExecuteResult> {
    let shellError: string;
    try {
      shellError = await this.host.shellOpen(exePath, workingDir);
    } catch (err) {
      return fail(errorText(err), 'shell-openPath');
    }
    if (shellError === '') return ok('shell-openPath');
    this.log.warn(`[ProcessExecutor] shell.openPath falhou: ${shellError}`);
    if (!this.host.windows) return fail(shellError, 'shell-openPath');
    const ps = await this.host.run(startProcessCommand(exePath, workingDir));
    if (ps.ok) return ok('powershell-start-process');
    this.log.warn(`[ProcessExecutor] Fallback PowerShell falhou: ${ps.stderr.trim() || ps.error}`);
    return fail(shellError, 'shell-openPath');
  }

  async executeAdmin(exePath: string, workingDir: string, args: string[]): Promise<ExecuteResult> {
    try {
      if (!this.host.windows) {
        this.log.info('[ProcessExecutor] Elevação não disponível neste sistema; iniciando normalmente');
        return await this.executeNormal(exePath, workingDir, args);
      }
      // cmd would expand or split on these whatever the quoting: refuse before anything runs.
      if (![workingDir, exePath, ...args].every(isCmdSafeValue)) {
        this.log.error('[ProcessExecutor] ✗ Path inseguro detectado!');
        return fail(UNSAFE_PATH, 'cmd-elevated');
      }
      this.log.info('[ProcessExecutor] Iniciando execução ADMIN com PowerShell (método comprovado)...');
      const first = await this.executeAdminInternal(exePath, workingDir, args);
      if (first.success) return first;
      if (exePath.includes(' ') || workingDir.includes(' ')) {
        const [exe, dir] = this.shortPaths(exePath, workingDir);
        return await this.executeAdminInternal(exe, dir, args);
      }
      return first;
    } catch (err) {
      return fail(errorText(err), 'powershell-admin');
    }
  }

  async executeAdminInternal(exePath: string, workingDir: string, args: string[]): Promise<ExecuteResult> {
    let cmd;
    try {
      cmd = elevatedStartCommand(workingDir, exePath, args);
    } catch (err) {
      if (err instanceof UnsafeCommandValueError) return fail(UNSAFE_PATH, 'cmd-elevated');
      throw err;
    }
    this.log.info('[ProcessExecutor] Executando com elevação via cmd.exe...');
    this.log.info(`[ProcessExecutor] cmd.exe ${cmd.env?.[LAUNCH_ENV.cmdLine]}`);
    this.log.info(`[ProcessExecutor] PowerShell command: ${ELEVATED_START_SCRIPT}`);
    const res = await this.host.run(cmd);
    if (!res.ok) {
      const text = res.stderr.trim() || res.error || '';
      if (/1223|canceled/i.test(`${text} ${res.error ?? ''}`)) {
        this.log.warn('[ProcessExecutor] Usuário cancelou UAC');
        return fail('UAC cancelado', 'cmd-elevated');
      }
      return fail(text || 'Erro desconhecido', 'cmd-elevated');
    }
    await sleep(EXECUTOR_TIMES.elevatedSettleMs, this.clock);
    this.log.info('[ProcessExecutor] ✓ Processo iniciado com elevação');
    return ok('cmd-elevated');
  }
}
