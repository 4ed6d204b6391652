// Runs the local game site: node --import tsx devsite/main.ts [--port N] [--data-dir DIR]
import { startDevSite } from './server.js';

/**
 * Takes the word after the flag. An absent flag, or one that ends the line, gives undefined, so
 * the fallbacks apply.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * Port 0 lets the system pick a free one.
 */
const port = Number(option('--port') ?? process.env.VESKOR_DEVSITE_PORT ?? 0);
const site = await startDevSite({ port: Number.isFinite(port) ? port : 0, dataDir: option('--data-dir'), secure: true });
console.log(`Local game site: ${site.url}`);
console.log(`Web configuration: ${site.url}/launcher/configV3.php`);
console.log(`Support backend: ${site.secureUrl} (authority: ${site.caFile})`);

/**
 * Exits only after close() has finished, so a temporary data folder is removed first.
 */
const stop = () => void site.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
