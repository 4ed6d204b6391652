// `npm run build:release`: marks the compiled main code as a release, after `npm run build`.
// A release ignores the development switches (DevTools port, development profile, development
// page server, extra certificate authority); the demo and the tests run the unstamped build.
//   node --import tsx tools/stamp-release.ts [compiled main folder, default dist/main]
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RELEASE_STAMP } from '../main/build-settings.js';

export function writeReleaseStamp(mainCodeDir: string): string {
  if (!existsSync(join(mainCodeDir, 'build-settings.js'))) throw new Error(`No compiled main code in ${mainCodeDir}: run npm run build first`);
  const file = join(mainCodeDir, RELEASE_STAMP);
  writeFileSync(file, JSON.stringify({ release: true }) + '\n');
  return file;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  console.log(`release stamp: ${writeReleaseStamp(resolve(process.argv[2] ?? join(repo, 'dist', 'main')))}`);
}
