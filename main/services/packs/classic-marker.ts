// The classic clients' version marker ".client_info.json" in their install folder: written after
// an archive install, read for the installed version, removed when the executable is gone.
import { existsSync, readFileSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../config/atomic-write.js';
import { log as defaultLog, type LogFacade } from '../../log.js';
import { systemClock, type Clock } from '../../clock.js';
import { expandPathVariables, getClientInstallPath, displayPath } from '../../paths/index.js';

export const CLIENT_INFO_FILE = '.client_info.json';

export type ClassicClientType = 'oficial' | 'test';
export type ClassicMarkerSource = 'download:start' | 'download:cip-backup';

export interface ClassicMarkerDeps {
  /** The client's install folder, expanded. */
  installPath(type: ClassicClientType): string;
  clock?: Clock;
  log?: LogFacade;
}

export class ClassicMarker {
  private readonly clock: Clock;
  private readonly log: LogFacade;

  constructor(private readonly deps: ClassicMarkerDeps) {
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? defaultLog;
  }

  markerPath(type: ClassicClientType): string {
    return join(this.deps.installPath(type), CLIENT_INFO_FILE);
  }

  /** The recorded version; null when missing, unreadable, empty or "0.0.0". */
  getLocal(type: ClassicClientType): string | null {
    try {
      const file = this.markerPath(type);
      if (!existsSync(file)) return null;
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      const raw = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>).version : undefined;
      const version = typeof raw === 'string' ? raw.trim() : '';
      return version === '' || version === '0.0.0' ? null : version;
    } catch (err) {
      this.log.warn(`[OficialVersion] Failed to read ${CLIENT_INFO_FILE} for ${type}: ${(err as Error).message}`);
      return null;
    }
  }

  /** Never throws: a failed write must not fail the install that asked for it. */
  writeLocal(type: ClassicClientType, version: string, source: ClassicMarkerSource): void {
    try {
      // A marker that would read back as no version is not worth writing.
      const usable = typeof version === 'string' ? version.trim() : '';
      if (usable === '' || usable === '0.0.0') {
        this.log.warn(`[OficialVersion] Refusing to write an empty version marker for ${type}`);
        return;
      }
      const folder = this.deps.installPath(type);
      if (!isDirectory(folder)) {
        this.log.warn(`[OficialVersion] Install folder missing, marker not written: ${displayPath(folder)}`);
        return;
      }
      const marker = { version, installed_at: new Date(this.clock.now()).toISOString(), source };
      writeFileAtomicSync(this.markerPath(type), JSON.stringify(marker, null, 2));
      this.log.info(`[OficialVersion] Marker written for ${type}: ${version} (${source})`);
    } catch (err) {
      this.log.warn(`[OficialVersion] Failed to write ${CLIENT_INFO_FILE} for ${type}: ${(err as Error).message}`);
    }
  }

  clearLocal(type: ClassicClientType): void {
    try {
      const file = this.markerPath(type);
      if (existsSync(file)) unlinkSync(file);
    } catch (err) {
      this.log.warn(`[OficialVersion] Failed to remove ${CLIENT_INFO_FILE} for ${type}: ${(err as Error).message}`);
    }
  }
}

function isDirectory(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/** The marker of this machine's classic clients. */
export const classicMarker = new ClassicMarker({ installPath: (type) => expandPathVariables(getClientInstallPath(type)) });
