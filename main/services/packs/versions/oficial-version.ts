// Installed version of the classic clients: installed means the executable exists, the version
// comes from the marker that the archive install writes.
import { existsSync } from 'node:fs';
import type { ClassicClientStatus } from '../../../../common/version-types.js';
import { log as defaultLog, type LogFacade } from '../../../log.js';
import { expandPathVariables, getClientExecutablePath, getClientInstallPath } from '../../../paths/index.js';
import { classicMarker, type ClassicClientType, type ClassicMarker, type ClassicMarkerSource } from '../classic-marker.js';

export interface OficialVersionDeps {
  marker?: Pick<ClassicMarker, 'getLocal' | 'writeLocal' | 'clearLocal'>;
  installPath?: (type: ClassicClientType) => string;
  exePath?: (type: ClassicClientType) => string;
  exists?: (p: string) => boolean;
  log?: LogFacade;
}

export class OficialVersionServiceImpl {
  private readonly marker: NonNullable<OficialVersionDeps['marker']>;
  private readonly installPathOf: (type: ClassicClientType) => string;
  private readonly exePathOf: (type: ClassicClientType) => string;
  private readonly exists: (p: string) => boolean;
  private readonly log: LogFacade;

  constructor(deps: OficialVersionDeps = {}) {
    this.marker = deps.marker ?? classicMarker;
    this.installPathOf = deps.installPath ?? ((t) => expandPathVariables(getClientInstallPath(t)));
    this.exePathOf = deps.exePath ?? ((t) => expandPathVariables(getClientExecutablePath(t)));
    this.exists = deps.exists ?? existsSync;
    this.log = deps.log ?? defaultLog;
  }

  getInstallPath(type: ClassicClientType): string {
    return this.installPathOf(type);
  }

  getExePath(type: ClassicClientType): string {
    return this.exePathOf(type);
  }

  isInstalled(type: ClassicClientType): boolean {
    try {
      return this.exists(this.getExePath(type));
    } catch {
      return false;
    }
  }

  getLocal(type: ClassicClientType): string | null {
    try {
      return this.marker.getLocal(type);
    } catch (err) {
      this.log.warn(`[OficialVersion] ${err instanceof Error ? err.message : String(err)}`);
      return null;
    }
  }

  writeLocal(type: ClassicClientType, version: string, source: ClassicMarkerSource): void {
    try {
      this.marker.writeLocal(type, version, source);
    } catch (err) {
      this.log.warn(`[OficialVersion] ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  clearLocal(type: ClassicClientType): void {
    try {
      this.marker.clearLocal(type);
    } catch (err) {
      this.log.warn(`[OficialVersion] ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  getStatus(type: ClassicClientType): ClassicClientStatus {
    const installed = this.isInstalled(type);
    let installPath = '';
    let exePath = '';
    try {
      installPath = this.getInstallPath(type);
      exePath = this.getExePath(type);
    } catch (err) {
      this.log.warn(`[OficialVersion] ${err instanceof Error ? err.message : String(err)}`);
    }
    return { installed, version: installed ? this.getLocal(type) : null, installPath, exePath };
  }
}

export const oficialVersionService = new OficialVersionServiceImpl();
