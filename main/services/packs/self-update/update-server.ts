// The feed of the ordinary self-update: the web configuration's launcher address replaces the
// built-in feed unless it lies on the public code-hosting service, or is not https (http only on
// this machine). Chosen once, from the run's first web-configuration fetch.
import type { WebConfig } from '../../../../common/config-types.js';
import { buildSettings } from '../../../build-settings.js';
import { log as defaultLog, type LogFacade } from '../../../log.js';

export interface UpdateServerOptions {
  /** The public code-hosting service's web address. */
  codeHostUrl?: string;
  log?: LogFacade;
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** Never throws: every failure is logged and the built-in feed stays. */
export async function setupLauncherUpdateServer(
  config: { loadWebConfig(force?: boolean): Promise<WebConfig | null> },
  updater: { setUpdateServerUrl(url: string): void },
  opts: UpdateServerOptions = {},
): Promise<void> {
  const log = opts.log ?? defaultLog;
  try {
    const web = await config.loadWebConfig(false);
    if (!web) throw new Error('Failed to load web configuration');
    const feed = typeof web.urlLauncher === 'string' ? web.urlLauncher.trim() : '';
    if (!feed) return;
    const codeHost = hostOf(opts.codeHostUrl ?? buildSettings().codeHostUrl);
    if (codeHost && feed.toLowerCase().includes(codeHost)) return;
    // An address that is not https throws here; the built-in feed stays.
    updater.setUpdateServerUrl(feed);
  } catch (err) {
    log.error('Erro ao configurar servidor de atualizacoes:', err);
  }
}
