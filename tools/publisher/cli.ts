// Pack publisher command line:
//   node --import tsx tools/publisher/cli.ts keygen <keys.json>
//   node --import tsx tools/publisher/cli.ts publish --client <dir> --out <channel dir> --keys <keys.json>
//        [--version <v>] [--created-at <iso>] [--archive <name.zip>] [--no-exes]
//   node --import tsx tools/publisher/cli.ts env <keys.json>     (the launcher's VESKOR_MANIFEST_* lines)
import { parseArgs } from 'node:util';
import { generateKeySet, launcherEnv, readKeySet, writeKeySet } from './keys.js';
import { publishChannel } from './publish.js';

async function main(argv: string[]): Promise<number> {
  const [cmd, ...rest] = argv;
  if (cmd === 'keygen' && rest[0]) {
    writeKeySet(rest[0], generateKeySet());
    console.log(`key set written to ${rest[0]}`);
    return 0;
  }
  if (cmd === 'env' && rest[0]) {
    for (const [k, v] of Object.entries(launcherEnv(readKeySet(rest[0])))) console.log(`${k}=${v}`);
    return 0;
  }
  if (cmd === 'publish') {
    const { values } = parseArgs({
      args: rest,
      options: {
        client: { type: 'string' },
        out: { type: 'string' },
        keys: { type: 'string' },
        version: { type: 'string' },
        'created-at': { type: 'string' },
        archive: { type: 'string' },
        'no-exes': { type: 'boolean' },
      },
    });
    if (!values.client || !values.out || !values.keys) {
      console.error('publish needs --client, --out and --keys');
      return 2;
    }
    const res = await publishChannel({
      clientDir: values.client,
      outDir: values.out,
      keys: readKeySet(values.keys),
      clientVersion: values.version,
      createdAt: values['created-at'],
      archiveName: values.archive ?? null,
      omitExes: values['no-exes'] ?? false,
    });
    console.log(
      `published build ${res.manifest.build_id}: ${res.manifest.files.length} files, ` +
        `${res.manifest.exes?.length ?? 0} exes, ${res.objectsWritten} new objects` +
        (res.archivePath ? `, archive ${res.archivePath}` : ''),
    );
    return 0;
  }
  console.error('usage: cli.ts keygen <keys.json> | env <keys.json> | publish --client <dir> --out <dir> --keys <keys.json> [...]');
  return 2;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
