// Which optional native modules loaded, and the one switch that turns all of them off.
// Every user asks isDisabled() before each use and keeps a fall-back of its own.
import { log, type LogFacade } from '../log.js';

export interface NativeCapabilityStatus {
  name: string;
  available: boolean;
  version?: string;
  reason?: string;
}

export const NATIVE_DISABLE_ENV = 'VESKOR_DISABLE_NATIVE';
export const LOADER_RETURNED_NOTHING = 'loader returned no module';

export interface TryLoadResult<T> {
  instance: T | undefined;
  status: NativeCapabilityStatus;
}

export class NativeCapabilitiesRegistry {
  readonly statuses: NativeCapabilityStatus[] = [];
  disabled = false;

  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly logger: LogFacade = log,
  ) {}

  register(status: NativeCapabilityStatus): void {
    this.statuses.push(status);
  }

  /** Read at every call, so the switch works whenever it is set. Only "1" counts. */
  isDisabled(): boolean {
    return this.disabled || this.env[NATIVE_DISABLE_ENV] === '1';
  }

  setDisabled(disabled: boolean): void {
    this.disabled = disabled;
  }

  list(): NativeCapabilityStatus[] {
    return this.statuses.map((s) => ({ ...s }));
  }

  /** Never throws: one status is registered whatever the loader does. */
  tryLoad<T>(name: string, loader: () => T | null | undefined): TryLoadResult<T> {
    let status: NativeCapabilityStatus;
    let instance: T | undefined;
    try {
      const loaded = loader();
      if (loaded === undefined || loaded === null) {
        status = { name, available: false, reason: LOADER_RETURNED_NOTHING };
      } else {
        instance = loaded;
        status = { name, available: true };
      }
    } catch (err) {
      status = { name, available: false, reason: reasonOf(err) };
    }
    this.register(status);
    return { instance, status };
  }

  logStatusAtBoot(): void {
    if (this.isDisabled()) {
      this.logger.warn(`[Native] all optional native modules disabled by ${NATIVE_DISABLE_ENV}=1 — using built-in fallbacks`);
      return;
    }
    const available = this.statuses.filter((s) => s.available);
    const missing = this.statuses.filter((s) => !s.available);
    this.logger.info(`[Native] capability scan: ${available.length} available, ${missing.length} fallback`);
    for (const s of available) this.logger.info(`[Native]   ✓ ${s.name}${s.version ? ` v${s.version}` : ''}`);
    for (const s of missing) {
      this.logger.warn(`[Native]   ✗ ${s.name} unavailable — ${s.reason ?? 'unknown'} — using fallback`);
    }
  }
}

function reasonOf(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  return String(err);
}

export const nativeCapabilities = new NativeCapabilitiesRegistry();
