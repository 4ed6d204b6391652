// "testServer:requestAccess": every outcome is a result the page shows; the envelope fails only
// when the service itself broke.
import type { TestServerAccessResult } from '../../../../common/community-types.js';
import type { IpcResult } from '../../../../common/ipc-result.js';
import { IpcChannels as C } from '../../../../common/ipc-channels.js';
import { errorText } from '../../../error-text.js';
import type { IpcRegistrar } from '../../../ipc/registrar.js';
import { log as defaultLog, type LogFacade } from '../../../log.js';
import type { TestServerWhitelistServiceImpl } from './test-server-whitelist.js';

export interface TestServerHandlerDeps {
  service: Pick<TestServerWhitelistServiceImpl, 'submitRequest' | 'webhookConfigured'>;
  log?: LogFacade;
  /** Where the start-up warning about a missing webhook goes; the console by default. */
  warn?: (line: string) => void;
}

export function setupTestServerHandlers(registrar: IpcRegistrar, deps: TestServerHandlerDeps): void {
  const log = deps.log ?? defaultLog;
  // Checked once, at registration. A missing address only causes a warning; the channel is
  // registered all the same, and a request then gets the service's own "not configured" answer.
  if (!deps.service.webhookConfigured()) {
    (deps.warn ?? ((line) => console.warn(line)))(
      '[TestServer] DISCORD_TEST_SERVER_WEBHOOK is missing (or not an https address): test-server access requests will fail',
    );
  }
  registrar.handle(C.TEST_SERVER_REQUEST_ACCESS, async (input?: { message?: unknown }): Promise<IpcResult<TestServerAccessResult>> => {
    try {
      // A missing argument, null or a message that is no string becomes '', which the service
      // answers like any empty message.
      const message = input && typeof input === 'object' && typeof input.message === 'string' ? input.message : '';
      // The outer success says only that the service answered. A refusal arrives as `data.success:
      // false` inside it.
      return { success: true, data: await deps.service.submitRequest(message) };
    } catch (err) {
      log.error('IPC: Test server request access error', err);
      // The page gets the error's own text, such as 'boom'; the fixed sentence is used only when
      // that text is empty.
      return { success: false, error: errorText(err) || 'Erro ao solicitar acesso ao test server' };
    }
  });
}
