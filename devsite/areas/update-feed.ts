// The launcher's update feed ("/launcher/win"): a "latest.yml" naming a newer version and its
// installer. On this machine the installer is a small shell script (named ".exe") that records
// the arguments it was started with, so the whole update road runs here.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { stringify } from 'yaml';
import { readAppVersion } from '../../main/system/app-version.js';
import { sendText } from '../respond.js';
import type { DevArea } from '../site-types.js';
import { SITE_PATHS } from './game-config.js';

export interface UpdateFeedState {
  version: string;
  path: string;
  sha512: string;
  size: number;
  releaseNotes?: unknown;
  releaseDate?: string;
}

export interface UpdateFeedControls {
  /** The installer as served. */
  readonly installer: Buffer;
  /** Where the stand-in installer appends one line of arguments per run. */
  readonly recordFile: string;
  /** The feed as described now (the installer's true name, digest and size unless patched). */
  state(): UpdateFeedState;
  /** Fields laid over the description (null removes one); the installer bytes stay. */
  patch(fields: Partial<Record<keyof UpdateFeedState, unknown>>): void;
  reset(): void;
  latestYml(): string;
  /** The argument lines recorded so far. */
  runs(): string[];
}

function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

export function standInInstaller(recordFile: string): Buffer {
  return Buffer.from(
    ['#!/bin/sh', '# Stand-in launcher installer of the local game site: records how it was started.', `printf '%s\\n' "$*" >> ${shellQuote(recordFile)}`, ''].join('\n'),
  );
}

/** The description file: the installer in "files" and again at the top, as update feeds write it. */
export function buildLatestYml(state: Partial<UpdateFeedState>): string {
  const record: Record<string, unknown> = {
    version: state.version,
    files: [{ url: state.path, sha512: state.sha512, size: state.size }],
    path: state.path,
    sha512: state.sha512,
    releaseDate: state.releaseDate,
    releaseNotes: state.releaseNotes,
  };
  for (const [k, v] of Object.entries(record)) if (v === undefined || v === null) delete record[k];
  return stringify(record);
}

export const updateFeedArea: DevArea = (site) => {
  const dir = join(site.dataDir, 'update-feed');
  mkdirSync(dir, { recursive: true });
  const recordFile = join(dir, 'installer-runs.log');
  const installer = standInInstaller(recordFile);
  const version = semver.inc(readAppVersion(), 'minor') ?? '99.0.0';
  const truth: UpdateFeedState = {
    version,
    path: `VeskorLauncherSetup-${version}.exe`,
    sha512: createHash('sha512').update(installer).digest('base64'),
    size: installer.length,
    releaseNotes: `<p>Versao ${version}</p><p>Reparo do launcher mais rapido.<br>Correcoes no download &amp; na verificacao.</p>`,
    releaseDate: '2024-06-01T12:00:00.000Z',
  };
  let fields: Partial<Record<keyof UpdateFeedState, unknown>> = {};
  const state = (): UpdateFeedState => {
    const s: Record<string, unknown> = { ...truth, ...fields };
    for (const [k, v] of Object.entries(s)) if (v === null) delete s[k];
    return s as unknown as UpdateFeedState;
  };

  const controls: UpdateFeedControls = {
    installer,
    recordFile,
    state,
    patch: (more) => {
      fields = { ...fields, ...more };
    },
    reset: () => {
      fields = {};
    },
    latestYml: () => buildLatestYml(state()),
    runs: () => (existsSync(recordFile) ? readFileSync(recordFile, 'utf8').split('\n').filter(Boolean) : []),
  };
  site.provide('updateFeed', controls);

  site.get(`${SITE_PATHS.launcherFeed}/latest.yml`, (_req, res) => sendText(res, 200, controls.latestYml(), 'text/yaml; charset=utf-8'));
  // The installer under its true name only; a patched path points at nothing.
  site.get(`${SITE_PATHS.launcherFeed}/${truth.path}`, (_req, res) => sendText(res, 200, installer, 'application/octet-stream'));
};
