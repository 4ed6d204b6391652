// What the pages send with the pack-client requests and what they read of the answers.

export type PackClientType = 'otc' | 'otc_test';

/** "update:smart": install or update under the page's task id. */
export interface SmartUpdateRequest {
  rawBaseUrl: string;
  zipRepo: { owner?: string; name: string };
  clientType: PackClientType;
  taskId: string;
  /** Absent counts as false. */
  forceZip?: boolean;
  background?: boolean;
}

export type SmartUpdateMode = 'delta' | 'delta-fallback' | 'zip-first-install' | 'zip+delta' | 'zip-reconcile';

export interface SmartUpdateAnswer {
  mode: SmartUpdateMode;
  installPath?: string;
}

/** "update:verify-integrity": a dry run, or a repair (deep or not) under a task id. */
export interface VerifyIntegrityRequest {
  rawBaseUrl: string;
  clientType: PackClientType;
  taskId?: string;
  dryRun?: boolean;
  deepRepair?: boolean;
}

export interface VerifyAnswer {
  totalFiles: number;
  missing: number;
  corrupted: number;
  downloaded: number;
  /** At most 50 names each. */
  missingFiles?: string[];
  corruptedFiles?: string[];
  installPath?: string;
}

/** "update:preview-plan": what an update would change. */
export interface UpdatePlanView {
  hasUpdate: boolean;
  filesChanged: number;
  bytesFiles: number;
  assetsChanged: number;
  exesChanged: { name: string; reason: 'missing' | 'unknown' | 'sha_mismatch' | 'orphan' }[];
  localBuildId?: string;
  remoteBuildId: string;
  remoteClientVersion?: string;
  installPath?: string;
}
