// The launcher-root shortcuts: one per executable the web configuration names that exists,
// called by its file name (the classic official client's always "client.exe"), never replaced.
import { existsSync, mkdirSync } from 'node:fs';
import nodePath, { type PlatformPath } from 'node:path';
import type { WebConfig } from '../../common/config-types.js';
import { errorText } from '../error-text.js';
import { log as defaultLog, type LogFacade } from '../log.js';
import { isFile as isFileAt } from '../paths/file-kind.js';
import { expandPathVariables } from '../paths/index.js';
import { configuredExecutables } from './configured-executables.js';
import type { ShortcutManager } from './shortcut-manager-loader.js';
import { processManager, type ProcessManager } from './process-manager.js';

export interface ShortcutManagerDeps {
  manager?: Pick<ProcessManager, 'ensureLauncherShortcut' | 'getLauncherShortcutPath'>;
  expand?: (p: string) => string;
  isFile?: (p: string) => boolean;
  path?: PlatformPath;
  log?: LogFacade;
}

export class ShortcutManagerImpl implements ShortcutManager {
  private readonly manager: NonNullable<ShortcutManagerDeps['manager']>;
  private readonly expand: (p: string) => string;
  private readonly isFile: (p: string) => boolean;
  private readonly path: PlatformPath;
  private readonly log: LogFacade;

  constructor(
    readonly launcherRootPath: string,
    deps: ShortcutManagerDeps = {},
  ) {
    this.manager = deps.manager ?? processManager;
    this.expand = deps.expand ?? expandPathVariables;
    this.isFile = deps.isFile ?? isFileAt;
    this.path = deps.path ?? nodePath;
    this.log = deps.log ?? defaultLog;
  }

  /** Never fails: an entry that fails is logged and the walk goes on with the next. */
  async ensureAllShortcuts(webConfig: WebConfig): Promise<void> {
    try {
      mkdirSync(this.launcherRootPath, { recursive: true });
    } catch (err) {
      this.log.warn('[Shortcuts] launcher root not available', { error: errorText(err) });
      return;
    }
    let entries;
    try {
      entries = configuredExecutables(webConfig);
    } catch {
      return;
    }
    for (const entry of entries) {
      try {
        const target = this.expand(entry.path);
        // A folder named like an executable is not one.
        if (!this.isFile(target)) continue;
        const name = entry.shortcutName ?? this.path.basename(target);
        await this.manager.ensureLauncherShortcut(target, name, this.launcherRootPath);
      } catch (err) {
        this.log.warn(`[Shortcuts] shortcut for ${entry.path} not ensured`, { error: errorText(err) });
      }
    }
  }

  getShortcutPath(executableName: string): string {
    return this.manager.getLauncherShortcutPath(executableName, this.launcherRootPath);
  }

  getExecutableOrShortcutPath(originalPath: string): string {
    const shortcut = this.getShortcutPath(this.path.basename(originalPath));
    return existsSync(shortcut) ? shortcut : originalPath;
  }
}
