// The launcher's start probes every optional module here, in the boot list's order, before
// the services that use them are made.
import { optionalModules } from './modules.js';

optionalModules.loadAll();
