import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { recordingLog } from '../../test/support/recording-log.js';
import { makeTempDir } from '../../test/support/temp-root.js';
import { until } from '../../test/support/until.js';
import type { PsListFn } from './ps-list.js';
import { NativeProcessTreeImpl, posixProcessName } from './process-tree.js';

type Raw = { pid: number; ppid?: number; name?: string; cmd?: string; memory?: number };

function make(list: Raw[] | Error | null, opts: { disabled?: boolean; argv?: Record<number, string[]>; kill?: (pid: number) => void } = {}) {
  const log = recordingLog();
  const killed: number[] = [];
  let loads = 0;
  const psList = (async () => {
    if (list instanceof Error) throw list;
    return list;
  }) as unknown as PsListFn;
  const tree = new NativeProcessTreeImpl({
    loadPsList: async () => {
      loads += 1;
      return list === null ? undefined : psList;
    },
    isDisabled: () => !!opts.disabled,
    windows: !opts.argv,
    readArgv: (pid) => opts.argv?.[pid] ?? null,
    kill:
      opts.kill ??
      ((pid) => {
        killed.push(pid);
      }),
    log: log.facade,
  });
  return { tree, log, killed, loads: () => loads };
}

describe('the native process list', () => {
  const windowsList: Raw[] = [
    { pid: 10, ppid: 1, name: 'Veskor.exe', memory: 5 },
    { pid: 11, ppid: 10, name: 'vesk_web_host.exe' },
    { pid: 12, ppid: 10, name: 'crashpad.exe' },
    { pid: 13, ppid: 11, name: 'vesk_cef_helper.exe' },
    { pid: 20, ppid: 1, name: 'VESKOR.EXE' },
    { pid: 30, ppid: 1, name: 'Veskor_test.exe' },
  ];

  it.each([
    ['no module', null],
    ['a failing listing', new Error('EPERM')],
  ])('answers none with %s', async (_n, list) => {
    const { tree, log } = make(list);
    expect(await tree.listAll()).toBeNull();
    expect(await tree.isRunning('Veskor.exe')).toBeNull();
    expect(await tree.killByName('Veskor.exe')).toBeNull();
    if (list) expect(log.messages('warn')).toContain('[NativeProcessTree] listAll error: EPERM');
  });

  it('is off while native modules are switched off, and loads the module once', async () => {
    const { tree, loads } = make(windowsList, { disabled: true });
    expect(await tree.listAll()).toBeNull();
    expect(tree.hasNative()).toBe(false);
    await tree.listAll();
    expect(loads()).toBe(1);
  });

  it('matches names without letter case or ".exe", and whole names only', async () => {
    const { tree } = make(windowsList);
    expect((await tree.findByName('veskor'))?.map((e) => e.pid)).toEqual([10, 20]);
    expect(await tree.isRunning('Veskor_beta.exe')).toBe(false);
    expect((await tree.listAll())?.[0]).toEqual({ pid: 10, ppid: 1, name: 'Veskor.exe', memory: 5, commandLine: '' });
  });

  it('kills every match and their allowlisted children, counting the matches only', async () => {
    const { tree, killed } = make(windowsList);
    expect(await tree.killByName('Veskor.exe')).toBe(2);
    // crashpad is no client process; the helper is a grandchild
    expect(killed.sort()).toEqual([10, 11, 20]);
  });

  it('counts only what it ended; a process already gone is no failure worth a line', async () => {
    const gone = Object.assign(new Error('kill ESRCH'), { code: 'ESRCH' });
    const denied = Object.assign(new Error('kill EPERM'), { code: 'EPERM' });
    const { tree, log } = make(windowsList, {
      kill: (pid) => {
        if (pid === 10) throw gone;
        if (pid === 20) throw denied;
      },
    });
    expect(await tree.killByName('Veskor.exe')).toBeNull();
    expect(log.messages('warn')).toEqual(['[NativeProcessTree] kill pid=20 (VESKOR.EXE) failed: kill EPERM']);
  });

  it('names a POSIX process after its program, or the client script its interpreter runs', async () => {
    const { tree } = make([{ pid: 5, ppid: 1, name: 'node', cmd: 'node /opt/Vesk Client/Veskor.exe' }, { pid: 6, ppid: 1, name: 'bash' }], {
      argv: { 5: ['node', '/opt/Vesk Client/Veskor.exe', '--x'], 6: ['/bin/bash'] },
    });
    expect((await tree.listAll())?.map((e) => [e.name, e.commandLine])).toEqual([
      ['Veskor.exe', 'node /opt/Vesk Client/Veskor.exe'],
      ['bash', '/bin/bash'],
    ]);
  });

  it.each([
    [['/usr/bin/node', '/a b/Veskor.exe'], 'Veskor.exe'],
    [['/bin/sh', '/x/vesk_web_host.exe'], 'vesk_web_host.exe'],
    [['/games/Veskor.exe', '/x/other.exe'], 'Veskor.exe'],
    [['/usr/bin/python3', 'server.py'], 'python3'],
    [[], 'fallback'],
  ])('posixProcessName(%o) is %s', (argv, name) => {
    expect(posixProcessName(argv, 'fallback')).toBe(name);
  });
});

describe('the real process list of this machine', () => {
  const tmp = makeTempDir('veskor-tree-');
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const c of children) c.kill('SIGKILL');
    tmp.cleanup();
  });

  /** A stand-in client: a Node script named like the executable, optionally starting one child. */
  function script(name: string, body: string): string {
    const file = join(tmp.path, name);
    writeFileSync(file, `#!${process.execPath}\n${body}\n`);
    chmodSync(file, 0o755);
    return file;
  }

  const real = () => new NativeProcessTreeImpl({ loadPsList: async () => (await import('ps-list')).default, isDisabled: () => false, windows: false, log: recordingLog().facade });
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it('lists the test process itself', async () => {
    const all = await real().listAll();
    expect(all?.find((e) => e.pid === process.pid)).toMatchObject({ ppid: process.ppid });
  });

  it('killByName ends a running client and its web host child', async () => {
    const host = script('vesk_web_host.exe', 'setInterval(() => {}, 1000);');
    const client = script(
      'Veskor_beta.exe',
      `const c = require('node:child_process').spawn(${JSON.stringify(host)}, [], { stdio: 'ignore' });
       process.stdout.write(String(c.pid) + '\\n'); setInterval(() => {}, 1000);`,
    );
    const child = spawn(client, [], { stdio: ['ignore', 'pipe', 'ignore'] });
    children.push(child);
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    await until('the host pid', () => out.includes('\n'));
    const hostPid = Number(out.trim());
    const tree = real();
    await until('the host in the list', async () => (await tree.findByName('vesk_web_host.exe'))?.some((e) => e.pid === hostPid) ?? false);

    expect(await tree.killByName('Veskor_beta.exe')).toBe(1);
    await until('the client to end', () => child.exitCode !== null || child.signalCode !== null);
    await until('the host to end', () => !alive(hostPid));
    expect(await tree.isRunning('Veskor_beta.exe')).toBe(false);
  });
});
