// Imported first by the harness, so the fake bridge is the page's bridge global before any
// other page module runs, as the real bridge is in the launcher.
import { createFakeBridge, installFakeBridge } from '../test-kit/fake-bridge.js';

export const fake = installFakeBridge(createFakeBridge());
// Signed out unless the scene says otherwise.
fake.on('auth.hydrate').ok(null);
