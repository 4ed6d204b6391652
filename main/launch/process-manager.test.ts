/*
 * Exercises the process manager with its outside world replaced: a fake runner answers for the
 * system tools, a small in-memory tree for the native process list, and a recording log collects
 * the messages. The tests check two things side by side, the answer a method returns and the
 * commands that reached the runner, since the order of fallbacks matters as much as the result.
 * `make` builds managers for queries, kills, CPU and folders, while `launching` builds them for
 * client starts. The folder tests under "on this system" use a real temporary directory, and the
 * waiting tests move a manual clock by hand.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, win32 } from 'node:path';
import type { ExecuteResult, PresenceActivity } from '../../common/launch-types.js';
import type { ExecuteOptions } from './process-executor.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeRunner, failed, ok, type Answer } from '../../test/support/fake-runner.js';
import { ManualClock } from '../../test/support/manual-clock.js';
import { recordingLog } from '../../test/support/recording-log.js';
import { makeTempDir } from '../../test/support/temp-root.js';
import {
  openFolderCommand,
  taskkillCommand,
  tasklistAllCommand,
  tasklistFilteredCommand,
  tasklistInfoCommand,
  wmicCpuCommand,
  wmicProcessCommand,
} from '../platform/winsys/commands.js';
import { ProcessManager, type ProcessTree } from './process-manager.js';
import { reducedName, type ProcessTreeEntry } from './process-tree.js';

// Outputs as the tools print them on English and Portuguese Windows.
const TASKLIST_EN = '"Veskor.exe","4242","Console","1","123,456 K"\r\n';
/**
 * The memory column uses a dot for thousands here and a comma in the English output. That comma
 * also splits under the parser's plain comma split, which does no harm because only the first two
 * fields are read.
 */
const TASKLIST_PT = '"Veskor.exe","4242","Console","1","123.456 K"\r\n';
/**
 * Neither "no tasks" text contains the process name, so a search for the name in the output misses
 * in both languages without knowing the wording.
 */
const NO_TASKS_EN = 'INFO: No tasks are running which match the specified criteria.\r\n';
const NO_TASKS_PT = 'INFORMAÇÕES: não há tarefas em execução que correspondam aos critérios especificados.\r\n';
/**
 * An unfiltered list has other programs before the wanted one, so the search must go past the
 * first line.
 */
const TASKLIST_ALL = [
  '"System Idle Process","0","Services","0","8 K"',
  '"explorer.exe","5120","Console","1","98,120 K"',
  '"Veskor.exe","4242","Console","1","123,456 K"',
].join('\r\n');
/**
 * wmic ends its lines with a doubled carriage return. Trimmed and split, this gives "ProcessId
 * \r" and "4242", so the code must trim lines as well as split them.
 */
const WMIC_PID = 'ProcessId  \r\r\n4242       \r\r\n\r\r\n';
/**
 * Trims to an empty string, which splits into one blank line and so counts as no process.
 */
const WMIC_NONE = '\r\r\n';

/** A native list that is unavailable (null), or holds the given entries. */
function tree(entries: ProcessTreeEntry[] | null, killed: number | null = null): ProcessTree & { kills: string[] } {
  // Records the names passed to the native kill, so a test can prove that a refused name never got
  // that far.
  const kills: string[] = [];
  // Both sides are reduced before comparing, so "VESKOR.EXE" matches "Veskor.exe". With null
  // entries the result stays null, which the manager reads as "no list" and not as "nothing
  // found".
  const match = (n: string) => entries?.filter((e) => reducedName(e.name) === reducedName(n)) ?? null;
  return {
    kills,
    // An empty array is truthy, so `tree([])` answers a firm false, while `tree(null)` answers
    // null and sends the manager on to the tools.
    isRunning: async (n) => (entries ? match(n)!.length > 0 : null),
    findByName: async (n) => match(n),
    // The count is whatever the test chose and does not depend on the entries, so a kill can end
    // nothing while the list still shows a process.
    killByName: async (n) => {
      kills.push(n);
      return killed;
    },
  };
}

/**
 * The pid 77 differs from the 4242 in the tool outputs, so an expected pid also shows which source
 * gave the answer.
 */
const veskor: ProcessTreeEntry = { pid: 77, ppid: 1, name: 'Veskor.exe', memory: 1, commandLine: 'Veskor.exe' };

/**
 * Without options this is Windows with no native list and no native CPU reading, the setup in
 * which the tools have to answer. A `cpu` of 0 would still count as a native reading, because only
 * null or undefined turns it off.
 */
function make(answers: Record<string, Answer | Answer[]>, opts: { tree?: ProcessTree; platform?: NodeJS.Platform; cpu?: number | null; isDirectory?: (p: string) => boolean } = {}) {
  const runner = new FakeRunner(answers);
  const log = recordingLog();
  const manager = new ProcessManager({
    tree: opts.tree ?? tree(null),
    run: runner.run,
    platform: opts.platform ?? 'win32',
    systemInfo: { hasNative: () => opts.cpu != null, cpuLoadPercent: async () => opts.cpu ?? 0 },
    isDirectory: opts.isDirectory,
    log: log.facade,
  });
  return { manager, runner, log };
}

describe('the commands of the process tools', () => {
  it.each([
    [tasklistFilteredCommand('Veskor.exe'), 'tasklist', ['/FI', 'IMAGENAME eq Veskor.exe', '/NH', '/FO', 'CSV'], 3000],
    [tasklistAllCommand(), 'tasklist', ['/NH', '/FO', 'CSV'], 3000],
    [wmicProcessCommand('Veskor.exe'), 'wmic', ['process', 'where', "name='Veskor.exe'", 'get', 'processid'], 3000],
    [tasklistInfoCommand('Veskor.exe'), 'tasklist', ['/FI', 'IMAGENAME eq Veskor.exe', '/FO', 'CSV', '/NH'], 3000],
    [taskkillCommand('Veskor.exe'), 'taskkill', ['/F', '/T', '/IM', 'Veskor.exe'], 10000],
    [wmicCpuCommand(), 'wmic', ['cpu', 'get', 'loadpercentage'], 3000],
    [openFolderCommand('C:\\Games\\Vesk Client', 'win32'), 'explorer', ['C:\\Games\\Vesk Client'], 10000],
    [openFolderCommand('/home/p/Vesk Client', 'linux'), 'xdg-open', ['/home/p/Vesk Client'], 10000],
  ])('%#: %o', (cmd, program, args, timeoutMs) => {
    // Argument arrays compare in order, so the two filtered tasklist commands, which differ only
    // in where /NH stands, are told apart.
    expect(cmd).toEqual({ program, args, timeoutMs });
  });
});

describe('the allowlist', () => {
  // Lower-case "veskor.exe" is refused too, so the allowlist is case-sensitive even though later
  // comparisons with the process list are not. The last rows check that values which are not
  // strings are refused and cause no exception.
  it.each([['veskor.exe'], ['notepad.exe'], ['client.exe'], ['Veskor.exe & calc.exe'], ['../Veskor.exe'], [42], [undefined], [{ name: 'Veskor.exe' }]])(
    '%o is refused by every query and the kill, and runs nothing',
    async (name) => {
      // The process is listed, the native kill would succeed and the tools would answer yes, so a
      // negative result can only come from the refusal.
      const t = tree([veskor], 1);
      const { manager, runner, log } = make({ tasklist: ok(TASKLIST_EN), taskkill: ok() }, { tree: t });
      expect(await manager.isProcessRunning(name)).toBe(false);
      expect(await manager.getProcessInfo(name)).toBeNull();
      expect(await manager.killProcess(name)).toBe(false);
      expect(runner.calls).toEqual([]);
      expect(t.kills).toEqual([]);
      // The warning comes from isProcessRunning, the first call above; getProcessInfo refuses
      // silently and killProcess logs an error instead.
      expect(log.messages('warn')[0]).toMatch(/^\[PROCESS_CHECK\] processName invalido\/nao permitido rejeitado: /);
      // Exact equality shows that the kill logs a single error. An object name appears as "[object
      // Object]", since the message is built with String().
      expect(log.messages('error')).toEqual([`Failed to kill process ${String(name)}:`]);
    },
  );
});

describe('isProcessRunning', () => {
  // The runner has no answers here, and an empty program list proves that a native "no" is as
  // final as a native "yes".
  it.each([
    ['native list says yes', [veskor], {}, true, []],
    ['native list says no', [], {}, false, []],
  ])('%s: final, no tool runs', async (_n, entries, answers, expected, programs) => {
    const { manager, runner } = make(answers, { tree: tree(entries) });
    expect(await manager.isProcessRunning('Veskor.exe')).toBe(expected);
    expect(runner.programs()).toEqual(programs);
  });

  // The rows walk down the fallback chain: filtered tasklist, whole tasklist, then wmic. Two
  // answers in an array give the two tasklist calls different outputs, and the expected program
  // list shows where the chain stopped.
  it.each<[string, Record<string, Answer | Answer[]>, boolean, string[]]>([
    ['filtered tasklist finds it (English)', { tasklist: ok(TASKLIST_EN) }, true, ['tasklist']],
    ['filtered tasklist finds it (Portuguese)', { tasklist: ok(TASKLIST_PT) }, true, ['tasklist']],
    ['"No tasks" is not trusted, the whole list finds it', { tasklist: [ok(NO_TASKS_EN), ok(TASKLIST_ALL)] }, true, ['tasklist', 'tasklist']],
    ['both tasklists negative, wmic finds a pid', { tasklist: [ok(NO_TASKS_PT), ok('"explorer.exe","5120"')], wmic: ok(WMIC_PID) }, true, ['tasklist', 'tasklist', 'wmic']],
    ['both tasklists fail, wmic says none', { tasklist: failed('timed out', { timedOut: true }), wmic: ok(WMIC_NONE) }, false, ['tasklist', 'tasklist', 'wmic']],
    ['every tool fails', { tasklist: failed('Access is denied.'), wmic: failed('wmic is not recognized') }, false, ['tasklist', 'tasklist', 'wmic']],
    // "Veskor_test.exe" reduced is "veskor_test", not "veskor": the whole list compares whole names.
    ['a longer name on the whole list does not count', { tasklist: [ok(NO_TASKS_EN), ok('"Veskor_test.exe","1"\r\n')], wmic: ok(WMIC_NONE) }, false, ['tasklist', 'tasklist', 'wmic']],
  ])('without a native list: %s', async (_n, answers, expected, programs) => {
    const { manager, runner } = make(answers);
    expect(await manager.isProcessRunning('Veskor.exe')).toBe(expected);
    expect(runner.programs()).toEqual(programs);
  });

  // Both tasklist calls fail with a decoding message, yet only the wmic failure is logged, so the
  // filter works on the text and not on the tool.
  it('keeps character-set noise of the tools out of the log', async () => {
    const { manager, log } = make({ tasklist: failed("'charmap' codec can't decode byte 0x81"), wmic: failed('wmic failed badly') });
    await manager.isProcessRunning('Veskor.exe');
    expect(log.messages('warn')).toEqual(['[PROCESS_CHECK] wmic failed: wmic failed badly']);
  });

  // The runner would report the process as found, so false shows that it was not asked.
  it('runs no Windows tool off Windows', async () => {
    const { manager, runner } = make({ tasklist: ok(TASKLIST_EN) }, { platform: 'linux' });
    expect(await manager.isProcessRunning('Veskor.exe')).toBe(false);
    expect(runner.calls).toEqual([]);
  });
});

describe('killProcess', () => {
  // A count above zero ends the kill at once, so taskkill is not run on top of it.
  it('a native kill is enough', async () => {
    const { manager, runner, log } = make({}, { tree: tree([veskor], 2) });
    expect(await manager.killProcess('Veskor.exe')).toBe(true);
    expect(runner.calls).toEqual([]);
    expect(log.messages()).toContain('Process killed via native API: Veskor.exe (count=2)');
  });

  // The exit code 128 row has none of the known phrases in its text, so the code alone decides it.
  // The row with text only in stdout has no error and an empty stderr, which checks that empty
  // texts are passed over. Access denied and a timeout stay failures, because the process may
  // still be there.
  it.each<[string, Answer, boolean]>([
    ['taskkill succeeds', ok('SUCCESS: The process "Veskor.exe" with PID 4242 has been terminated.\r\n'), true],
    ['exit code 128', failed('Command failed: taskkill /F /T /IM Veskor.exe', { exitCode: 128 }), true],
    ['English "not found"', failed('Command failed: taskkill /F /T /IM Veskor.exe\nERROR: The process "Veskor.exe" not found.\r\n', { exitCode: 1 }), true],
    ['Portuguese "não foi encontrado"', failed('Command failed: taskkill\nERRO: o processo "Veskor.exe" não foi encontrado.', { exitCode: 1 }), true],
    ['Portuguese without accents', failed('ERRO: o processo "Veskor.exe" nao foi encontrado.', { exitCode: 1 }), true],
    ['Portuguese read in the wrong code page', failed('ERRO: o processo "Veskor.exe" n\uFFFDo foi encontrado.', { exitCode: 1 }), true],
    ['only the output holds the text', { ok: false, stdout: 'INFO: No tasks running with the specified criteria.', stderr: '', exitCode: 1 }, true],
    ['access denied', failed('ERROR: The process with PID 4242 could not be terminated.\r\nReason: Access is denied.', { exitCode: 1 }), false],
    ['taskkill hangs', failed('timed out', { timedOut: true }), false],
  ])('native list unavailable, %s', async (_n, answer, expected) => {
    const { manager, runner } = make({ taskkill: answer });
    expect(await manager.killProcess('Veskor.exe')).toBe(expected);
    // One taskkill and nothing more, even when it fails: there is no second attempt.
    expect(runner.calls).toEqual([taskkillCommand('Veskor.exe')]);
  });

  // The native kill returns null in both rows, so the second question, whether the name still
  // runs, decides. An empty list says no and counts as ended; a null list cannot say and counts as
  // failed. A successful taskkill is prepared to show that it goes unused.
  it.each([
    ['nothing of that name runs', tree([]), true],
    ['no native list', tree(null), false],
  ])('off Windows, when the native kill ended nothing: %s', async (_n, t, expected) => {
    const { manager, runner } = make({ taskkill: ok() }, { tree: t, platform: 'linux' });
    expect(await manager.killProcess('Veskor.exe')).toBe(expected);
    expect(runner.calls).toEqual([]);
  });
});

describe('getProcessInfo', () => {
  // In the row with empty fields the name occurs only in the third field. That is enough to pass
  // the first check; the empty name then falls back to the asked one and the empty pid to 0.
  it.each<[string, Answer, unknown]>([
    ['English', ok(TASKLIST_EN), { name: 'Veskor.exe', pid: 4242, running: true }],
    ['Portuguese', ok(TASKLIST_PT), { name: 'Veskor.exe', pid: 4242, running: true }],
    ['no tasks', ok(NO_TASKS_EN), null],
    ['empty name and pid fields', ok('"","",veskor.exe'), { name: 'Veskor.exe', pid: 0, running: true }],
    ['tasklist fails', failed('timed out', { timedOut: true }), null],
  ])('from tasklist: %s', async (_n, answer, expected) => {
    const { manager, runner } = make({ tasklist: answer });
    expect(await manager.getProcessInfo('Veskor.exe')).toEqual(expected);
    expect(runner.calls).toEqual([tasklistInfoCommand('Veskor.exe')]);
  });

  // Both entries match once reduced, so list order picks pid 77 over 78. With an empty native list
  // the result is null although tasklist would have found the process.
  it('takes the first native match, and none when the list has none', async () => {
    const second = { ...veskor, pid: 78, name: 'VESKOR.EXE' };
    expect(await make({}, { tree: tree([veskor, second]) }).manager.getProcessInfo('Veskor.exe')).toEqual({ name: 'Veskor.exe', pid: 77, running: true });
    const { manager, runner } = make({ tasklist: ok(TASKLIST_EN) }, { tree: tree([]) });
    expect(await manager.getProcessInfo('Veskor.exe')).toBeNull();
    expect(runner.calls).toEqual([]);
  });
});

describe('getCPUUsage', () => {
  // The fake wmic output yields 12 from its second line. A lone header and the text "n/a" both
  // give 0, so a caller gets a number in these cases as well.
  it.each<[string, number | null, Answer | undefined, number]>([
    ['the system-information module', 37, undefined, 37],
    ['the second line of wmic', null, ok('LoadPercentage  \r\r\n12  \r\r\n\r\r\n'), 12],
    ['wmic with one line', null, ok('LoadPercentage\r\n'), 0],
    ['wmic with no number', null, ok('LoadPercentage\r\nn/a\r\n'), 0],
    ['wmic failing', null, failed('timed out', { timedOut: true }), 0],
  ])('%s', async (_n, cpu, wmic, expected) => {
    const { manager, runner } = make(wmic ? { wmic } : {}, { cpu });
    expect(await manager.getCPUUsage()).toBe(expected);
    // With a native reading the program list must be empty: wmic is a fallback and not a second
    // opinion.
    expect(runner.programs()).toEqual(wmic ? ['wmic'] : []);
  });
});

describe('openFolder', () => {
  const winFolder = 'C:\\Games\\Vesk Client';

  // Explorer's exit code 1 counts as opened, because it often reports that after showing the
  // folder. Failing to start and hanging are the two outcomes that count as not opened.
  it.each<[string, Answer, boolean]>([
    ['explorer exits 0', ok(), true],
    ['explorer exits 1', failed('Command failed: explorer', { exitCode: 1 }), true],
    ['explorer cannot start', failed('spawn explorer ENOENT', { spawnFailed: true }), false],
    ['explorer hangs', failed('timed out', { timedOut: true }), false],
  ])('an existing folder opens on Windows: %s', async (_n, answer, expected) => {
    // The folder test is replaced by a string comparison, so a Windows path works on whatever
    // system runs the tests.
    const { manager, runner } = make({ explorer: answer }, { isDirectory: (p) => p === winFolder });
    expect(await manager.openFolder(winFolder)).toBe(expected);
    expect(runner.calls).toEqual([openFolderCommand(winFolder, 'win32')]);
  });

  // The folder check says yes to everything, so the refusal must come from the absolute-path rule.
  // Without it "/select,x" would reach explorer as a switch.
  it.each([['/select,x'], ['Games\\Vesk Client'], ['-n']])('on Windows %o opens nothing', async (target) => {
    const { manager, runner } = make({ explorer: ok() }, { isDirectory: () => true });
    expect(await manager.openFolder(target)).toBe(false);
    expect(runner.calls).toEqual([]);
  });

  describe('on this system', () => {
    const tmp = makeTempDir('veskor-open-');
    const folder = join(tmp.path, 'Vesk Client');
    beforeAll(() => {
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'Veskor.exe'), 'x');
    });
    afterAll(() => tmp.cleanup());

    it('the desktop opener gets an existing folder', async () => {
      // An undefined isDirectory makes the manager use its default check against the real disk.
      const { manager, runner } = make({ 'xdg-open': ok() }, { platform: 'linux', isDirectory: undefined });
      expect(await manager.openFolder(folder)).toBe(true);
      expect(runner.calls).toEqual([openFolderCommand(folder, 'linux')]);
    });

    // "/select,x" counts as absolute on Linux and fails only because no such folder exists. "." is
    // a real folder but fails as a relative path. The two rows cover different halves of the same
    // check.
    it.each([
      ['a file', () => join(folder, 'Veskor.exe')],
      ['a missing path', () => join(tmp.path, 'missing')],
      ['a switch', () => '/select,x'],
      ['a relative folder', () => '.'],
      ['not a text', () => 42],
    ])('%s opens nothing', async (_n, target) => {
      const { manager, runner } = make({ 'xdg-open': ok() }, { platform: 'linux', isDirectory: undefined });
      expect(await manager.openFolder(target())).toBe(false);
      expect(runner.calls).toEqual([]);
    });
  });
});

describe('executeClient', () => {
  function launching(opts: { files?: string[]; result?: ExecuteResult; presenceThrows?: boolean; runAsAdminFeature?: boolean } = {}) {
    const orders: ExecuteOptions[] = [];
    const activities: PresenceActivity[] = [];
    const log = recordingLog();
    // Only the shortcut's original path is looked up here; a plain ".exe" path goes to the
    // executor without an existence check.
    const files = new Set(opts.files ?? []);
    // The win32 path rules are passed in so that backslash paths split the same way on every host.
    const manager = new ProcessManager({
      log: log.facade,
      path: win32,
      exists: (p) => files.has(p),
      // The 999 milliseconds show that the presence start time is cut down to whole seconds and
      // not rounded up.
      now: () => 1_700_000_000_999,
      features: { runAsAdmin: opts.runAsAdminFeature ?? true },
      makeExecutor: () => ({
        execute: async (o) => (orders.push(o), opts.result ?? { success: true, processStarted: true, method: 'shell-openPath' }),
      }),
      presence: {
        setActivity: (a) => {
          // Throws before a promise exists, so a catch on the promise alone would not stop it.
          if (opts.presenceThrows) throw new Error('no pipe');
          activities.push(a);
          return Promise.resolve();
        },
      },
    });
    return { manager, orders, activities, log };
  }

  // "Bin" moves the working directory one level up whatever its case, while "bin64" stays, so the
  // folder name must match as a whole.
  it.each([
    ['C:\\Games\\Vesk Client\\Veskor.exe', 'C:\\Games\\Vesk Client'],
    ['C:\\Games\\Vesk Client\\Bin\\Veskor.exe', 'C:\\Games\\Vesk Client'],
    ['C:\\Games\\Vesk Client\\bin64\\Veskor.exe', 'C:\\Games\\Vesk Client\\bin64'],
  ])('%s starts in %s', async (exe, dir) => {
    const { manager, orders } = launching();
    expect(await manager.executeClient(exe, true, ['-x'])).toBe(true);
    expect(orders).toEqual([{ exePath: exe, args: ['-x'], workingDir: dir, runAsAdmin: true }]);
  });

  // The caller asks for elevation and the feature flag says no; both must agree.
  it('elevates only where the system can', async () => {
    const { manager, orders } = launching({ runAsAdminFeature: false });
    await manager.executeClient('C:\\Games\\Veskor.exe', true);
    expect(orders[0].runAsAdmin).toBe(false);
  });

  // When the original is missing, the shortcut itself goes to the executor. With no original
  // given, nothing starts at all. The upper-case ".LNK" checks that the extension test ignores
  // case.
  it.each([
    ['with an existing original', ['C:\\Games\\Veskor.exe'], 'C:\\Games\\Veskor.exe', 'C:\\Games\\Veskor.exe'],
    ['with a missing original', [], 'C:\\Games\\Veskor.exe', 'C:\\Launcher\\Veskor.exe.LNK'],
    ['without an original', [], undefined, null],
  ])('a shortcut %s', async (_n, files, original, started) => {
    const { manager, orders, log } = launching({ files });
    expect(await manager.executeClient('C:\\Launcher\\Veskor.exe.LNK', false, [], original)).toBe(started !== null);
    expect(orders.map((o) => o.exePath)).toEqual(started ? [started] : []);
    if (!started) expect(log.messages('error')).toEqual(['Shortcut provided but no original executable path available']);
  });

  // The last name holds both words and must show "Test Server", which fixes the order in which
  // they are looked for.
  it.each([
    ['Veskor_test.exe', 'Test Server'],
    ['Veskor_beta.exe', 'Beta'],
    ['Veskor.exe', 'Oficial'],
    ['VESKOR_BETA_TEST.EXE', 'Test Server'],
  ])('after starting %s the presence shows "%s"', async (name, state) => {
    const { manager, activities } = launching();
    await manager.executeClient(`C:\\Games\\${name}`);
    expect(activities).toEqual([{ details: 'Jogando Veskor', state, largeImageKey: 'vesk_logo', largeImageText: 'Veskor', startTimestamp: 1_700_000_000 }]);
  });

  it('a failing presence does not change a successful start', async () => {
    const { manager, log } = launching({ presenceThrows: true });
    expect(await manager.executeClient('C:\\Games\\Veskor.exe')).toBe(true);
    expect(log.messages('warn')).toEqual(['[Discord] setActivity (in-game) failed: no pipe']);
  });

  // The presence must stay empty, as it would otherwise show a game that is not running.
  it('a failed start answers false and shows nothing', async () => {
    const { manager, activities, log } = launching({ result: { success: false, processStarted: false, method: 'spawn', error: 'denied' } });
    expect(await manager.executeClient('C:\\Games\\Veskor.exe')).toBe(false);
    expect(activities).toEqual([]);
    expect(log.messages('error')).toEqual(['Failed to execute client: denied']);
  });
});

describe('waiting for a process', () => {
  // With 1,200 ms and a 500 ms step the looks fall at 0, 500 and 1,000. The next would fall at
  // 1,500, past the deadline, so the third look is the last.
  it.each([
    ['waitForProcess: it appears on the third look', 'start', [false, false, true], 10_000, true, 3],
    ['waitForProcess: it never appears within the time', 'start', [false], 1_200, false, 3],
    ['waitForProcessStop: it ends on the second look', 'stop', [true, false], 10_000, true, 2],
  ] as const)('%s', async (_n, kind, answers, timeout, expected, looks) => {
    // Copied because the fake below takes answers off the front and the table rows are readonly.
    const seen = [...answers];
    let calls = 0;
    const clock = new ManualClock();
    const t: ProcessTree = {
      // The last answer is kept and repeated, so a single false stands for a process that never
      // appears.
      isRunning: async () => (calls++, seen.length > 1 ? seen.shift()! : seen[0]),
      findByName: async () => null,
      killByName: async () => null,
    };
    const manager = new ProcessManager({ tree: t, platform: 'linux', clock, log: recordingLog().facade });
    const p = kind === 'start' ? manager.waitForProcess('Veskor.exe', timeout, 500) : manager.waitForProcessStop('Veskor.exe', timeout, 500);
    let result: boolean | undefined;
    void p.then((r) => (result = r));
    // The zero timeout lets the pending look finish and its sleep begin before the clock moves.
    // Advancing first would shift time under a look still in progress and change the count.
    while (result === undefined) {
      await new Promise((r) => setTimeout(r, 0));
      clock.advance(500);
    }
    expect([result, calls]).toEqual([expected, looks]);
  });

  // The tree holds only "Veskor.exe"; a listed name that is not running and a refused name both
  // come out as false.
  it('checks several names, refusing those off the allowlist', async () => {
    const { manager } = make({}, { tree: tree([veskor]) });
    expect(await manager.checkMultipleProcesses(['Veskor.exe', 'Veskor_test.exe', 'notepad.exe'])).toEqual({ 'Veskor.exe': true, 'Veskor_test.exe': false, 'notepad.exe': false });
  });
});
