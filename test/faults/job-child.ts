// Runs one pack job and kills itself (and its process group, so an unpacker child dies too)
// with SIGKILL at a named point. Points:
//   none                          run to the end
//   progress:<text>               the first progress record whose filename starts with <text> or whose phase is <text>
//   extract-mid                   the first "Extraindo: ... (n/N)" record with n < N (0 < n with builtin:)
//   builtin:<point>               the same point, unpacking with the built-in reader
//   <op>-before:<n> / <op>-after:<n>   around the n-th call of a file operation
//   after:<text>:<op>:<n>         the n-th call of <op> once a record matching <text> has been seen
//   manifest-before-rename / manifest-after-rename   around the manifest swap
// where <op> is rename, copyfile, writefile, rm, remove (unlink of the promise API) or unlink (the
// delete step).
// Usage: node --import tsx test/faults/job-child.ts <job> <raw> <installDir> <point> [zipUrl]
//   job: delta | smart | verify | repair | start | repo (zipUrl: the archive, or the code host's origin)
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import { dirname } from 'node:path';

const [job, raw, installDir, pointArg = 'none', zipUrl = ''] = process.argv.slice(2) as [string, string, string, string?, string?];
// "builtin:<point>" unpacks with the built-in reader instead of 7-Zip.
const builtIn = pointArg.startsWith('builtin:');
const point = builtIn ? pointArg.slice('builtin:'.length) : pointArg;
const die = (): never => {
  try {
    process.kill(-process.pid, 'SIGKILL');
  } catch {
    /* not a group leader */
  }
  process.kill(process.pid, 'SIGKILL');
  throw new Error('unreachable');
};

let armedBy: string | null = null;
let armed = true;
let opName = '';
let opWhen: 'before' | 'after' = 'after';
let opAt = 0;
let progressText: string | null = null;
let m: RegExpExecArray | null;
if ((m = /^after:(.+):(rename|copyfile|writefile|rm|remove|unlink):(\d+)$/.exec(point))) {
  armedBy = m[1]!;
  armed = false;
  opName = m[2]!;
  opAt = Number(m[3]);
} else if ((m = /^(rename|copyfile|writefile|rm|remove|unlink)-(before|after):(\d+)$/.exec(point))) {
  opName = m[1]!;
  opWhen = m[2] as 'before' | 'after';
  opAt = Number(m[3]);
} else if (point.startsWith('progress:')) progressText = point.slice('progress:'.length);

const counts: Record<string, number> = {};
function wrap<F extends (...a: any[]) => any>(name: string, fn: F): F {
  return (async (...args: any[]) => {
    const hit = armed && name === opName && ++counts[name]! === opAt;
    if (process.env.VESKOR_FAULT_TRACE) process.stderr.write(`op: ${name} ${args.slice(0, 2).map(String).join(' ')}\n`);
    if (hit && opWhen === 'before') die();
    const out = await fn(...args);
    if (hit) die();
    return out;
  }) as unknown as F;
}
for (const k of ['rename', 'copyfile', 'writefile', 'rm', 'remove']) counts[k] = 0;
counts.unlink = 0;
fsp.rename = wrap('rename', fsp.rename);
fsp.copyFile = wrap('copyfile', fsp.copyFile);
fsp.writeFile = wrap('writefile', fsp.writeFile);
fsp.rm = wrap('rm', fsp.rm);
fsp.unlink = wrap('remove', fsp.unlink);
const unlinkSync = fs.unlinkSync;
fs.unlinkSync = (p) => {
  unlinkSync(p);
  if (armed && opName === 'unlink' && ++counts.unlink! === opAt) die();
};
const renameSync = fs.renameSync;
fs.renameSync = (from, to) => {
  const swap = String(from).endsWith('.vesk_manifest.tmp');
  if (swap && point === 'manifest-before-rename') die();
  renameSync(from, to);
  if (swap && point === 'manifest-after-rename') die();
};
syncBuiltinESMExports();

const onRecord = (p: { filename?: string; phase?: string }) => {
  const name = p.filename ?? '';
  if (process.env.VESKOR_FAULT_TRACE) process.stderr.write(`record: ${name}\n`);
  if (armedBy && !armed && name.startsWith(armedBy)) armed = true;
  if (progressText && (p.phase === progressText || name.startsWith(progressText))) die();
  if (point === 'extract-mid') {
    const e = /^Extraindo: .* \((\d+)\/(\d+)\)$/.exec(name);
    if (e && Number(e[1]) < Number(e[2]) && (!builtIn || Number(e[1]) > 0)) die();
  }
};

const { DownloadManager } = await import('../../main/services/download/manager.js');
const { ArchiveServiceImpl, nativeArchive } = await import('../../main/services/download/extract/index.js');
const { UpdateManagerImpl } = await import('../../main/services/packs/update-manager.js');
const { runSmartUpdate } = await import('../../main/services/packs/update-tasks.js');
const { runRequestJob } = await import('./request-jobs.js');
const manager = new DownloadManager();
const native = builtIn ? { hasSeven: async () => false, extract: async () => false } : nativeArchive;
const archive = new ArchiveServiceImpl({ manager, native });
const updates = new UpdateManagerImpl({ engine: manager, archive, hashWorkers: 2 });

// The requests run their own task, or none.
const requestSink = { send: (_c: string, p: unknown) => onRecord(p as { filename?: string }) };
const result = job === 'start' || job === 'repo'
  ? await runRequestJob(job, { manager, archive, root: dirname(installDir), url: zipUrl, sink: requestSink })
  : await manager.runTask('fault', async (): Promise<{ ok: boolean; detail: unknown }> => {
  switch (job) {
    case 'delta': {
      const r = await updates.performVeskPackUpdate(raw, installDir, onRecord);
      return { ok: r.success, detail: r };
    }
    case 'verify': {
      const r = await updates.verifyAndFixIntegrity(raw, installDir, onRecord, { deepRepair: true });
      return { ok: r.ok, detail: r };
    }
    case 'repair': {
      const r = await updates.performRepair(zipUrl, installDir, 'otc', onRecord);
      return { ok: r.ok, detail: r };
    }
    case 'smart': {
      const sink = { send: (_c: string, p: unknown) => onRecord(p as { filename?: string }) };
      const r = await runSmartUpdate(
        { manager: updates, sink, cef: { ensureCefRuntimeNow: async () => null }, config: { getLocalConfig: () => ({}) as never } },
        { rawBaseUrl: raw, zipRepo: { name: 'veskclient_dif_oficial' }, clientType: 'otc', localPath: installDir },
      );
      return { ok: r.success, detail: r };
    }
    default:
      throw new Error('unknown job ' + job);
  }
});
process.stdout.write(JSON.stringify(result.detail) + '\n');
process.exit(result.ok ? 0 : 3);
