// Client version records shared by the main process and the pages.

/** Version status of one pack-client channel. */
export interface ChannelStatus {
  /** Installed `client_version`; null without a readable manifest or without a version in it. */
  local: string | null;
  /** Published `client_version`; null when none is known. */
  remote: string | null;
  /** Both known and different as texts. */
  needsUpdate: boolean;
  /** `local` is not null. */
  installed: boolean;
  /** The channel's install folder, expanded. */
  installPath: string;
}

/** Status of one classic client. */
export interface ClassicClientStatus {
  /** The client executable exists. */
  installed: boolean;
  /** The version marker's version; null when not installed or without a usable marker. */
  version: string | null;
  installPath: string;
  exePath: string;
}

/** One client kind's entry of the periodic version check. */
export interface ClientVersionCheck {
  needsUpdate: boolean;
  /** "0.0.0" when none is known. */
  localVersion: string;
  /** "0.0.0" when none is known. */
  webVersion: string;
  installed: boolean;
}

export type VersionCheckKind = 'oficial' | 'test' | 'otc' | 'otc_test';

/** Payload of "integrity:checkResult"; the top-level fields copy the `otc` entry for older readers. */
export interface IntegrityCheckResult {
  needsUpdate: boolean;
  localVersion: string;
  webVersion: string;
  clients: Record<VersionCheckKind, ClientVersionCheck>;
}

/** Detailed report on a classic install folder. */
export interface OficialIntegrityReport {
  status: 'complete' | 'incomplete' | 'error';
  message: string;
  missing_files: string[];
  missing_folders: string[];
  corrupted_files: string[];
  extra_files: string[];
}

/** "client:checkIntegrity" answer for a classic client. */
export interface OficialIntegrityResult {
  isIntegral: boolean;
  missingItems: string[];
  report: OficialIntegrityReport;
  /** The asset digest check: null when it could not decide. */
  hashCheck: boolean | null;
}

/** "client:checkIntegrity" answer for a pack client. */
export interface OtcIntegrityResult {
  isIntegral: boolean;
  missingFiles: string[];
  corruptedFiles: string[];
}
