/*
 * Runs several InstanceLock objects inside one process to play the first and later copies of the
 * launcher. Locks built for the same user-data folder get the same address, so the second one
 * fails to listen and hands its arguments to the first over a real socket. Other tests look at the
 * address and the message parser alone, leave dead files at the address, or write raw bytes to the
 * socket. Locks and folders are collected in shared arrays and cleared after each test.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { makeTempDir, useTempLauncherRoot } from '../../../test/support/temp-root.js';
import { InstanceLock, MAX_MESSAGE_BYTES, lockPlace, parseMessage, type SecondInstance } from './single-instance.js';

// Log lines of these tests go to a throw-away launcher root.
const launcherRoot = useTempLauncherRoot();
afterAll(() => launcherRoot.cleanup());

const dirs: { cleanup(): void }[] = [];
const locks: InstanceLock[] = [];
// Locks go first, so that listening has stopped before the folder holding the socket is removed.
// splice(0) empties the arrays as it reads them, so the next test does not release the same items
// again.
afterEach(() => {
  for (const l of locks.splice(0)) l.release();
  for (const d of dirs.splice(0)) d.cleanup();
});

/**
 * The empty environment keeps XDG_RUNTIME_DIR of the test machine out of the result, so the socket
 * lands in the user-data folder, or under /tmp when that path is too long. The uid is the real one
 * because acquire compares it with the folder's owner.
 */
function place(userData: string) {
  return lockPlace({ platform: 'linux', env: {}, userData, uid: process.getuid?.() ?? null, tmpdir: '/tmp', username: 'p' });
}

function lockFor(userData: string, received: SecondInstance[] = []) {
  const p = place(userData);
  const lock = new InstanceLock(p.address, p.dir, process.getuid?.() ?? null, (info) => received.push(info));
  locks.push(lock);
  return lock;
}

function userData(): string {
  const d = makeTempDir('veskor-lock-');
  dirs.push(d);
  return d.path;
}

describe('where the lock lives', () => {
  // The space in "Jo Doe" becomes "_", and the 16 hex digits are the start of a hash of the
  // user-data path.
  it('is a per-user pipe on Windows and a socket in the runtime folder elsewhere', () => {
    const win = lockPlace({ platform: 'win32', env: {}, userData: 'C:\\u', uid: null, tmpdir: 'C:\\t', username: 'Jo Doe' });
    expect(win.dir).toBeNull();
    expect(win.address).toMatch(/^\\\\\.\\pipe\\veskor-launcher-Jo_Doe-[0-9a-f]{16}$/);
    const posix = lockPlace({ platform: 'linux', env: { XDG_RUNTIME_DIR: '/run/user/1000' }, userData: '/home/p/.config/Veskor Launcher', uid: 1000, tmpdir: '/tmp', username: 'p' });
    expect(posix.dir).toBe('/run/user/1000/veskor-launcher');
  });

  it('gives two user-data folders two locks, and falls back when the path is too long for a socket', () => {
    expect(place('/a').address).not.toBe(place('/b').address);
    // This is 160 characters before the folder and file name are added, well over the limit of 100
    // bytes, so the choice moves on to the temporary folder.
    const long = place('/x'.repeat(80));
    expect(long.dir).toBe(`/tmp/veskor-launcher-${process.getuid?.() ?? 'user'}`);
  });
});

describe('the hand-over message', () => {
  // One wrong element rejects the whole message rather than being dropped. "[1]" gets past the
  // object check, since an array is an object, and fails because it has no argv.
  it.each([
    ['{"argv":["a","--b"],"cwd":"/x"}', { argv: ['a', '--b'], cwd: '/x' }],
    ['{"argv":["a",1],"cwd":"/x"}', null],
    ['{"argv":"a","cwd":"/x"}', null],
    ['{"argv":[]}', null],
    ['[1]', null],
    ['not json', null],
  ])('%s', (text, expected) => {
    expect(parseMessage(text)).toEqual(expected);
  });
});

describe('single instance', () => {
  it('gives the lock to the first copy and hands a later copy\'s arguments over to it', async () => {
    const ud = userData();
    const received: SecondInstance[] = [];
    expect(await lockFor(ud, received).acquire({ argv: ['first'], cwd: '/' })).toBe(true);
    // The first lock is still listening, as it is released only after the test. Its callback runs
    // in the same step that sends the reply, so the arguments have arrived by the time this call
    // returns false.
    expect(await lockFor(ud).acquire({ argv: ['launcher', '--x'], cwd: '/home' })).toBe(false);
    expect(received).toEqual([{ argv: ['launcher', '--x'], cwd: '/home' }]);
  });

  it('keeps the socket in a folder only this user can open', async () => {
    const ud = userData();
    const lock = lockFor(ud);
    await lock.acquire({ argv: [], cwd: '/' });
    expect(statSync(path.dirname(lock.socketAddress)).mode & 0o777).toBe(0o700);
  });

  it('recovers a socket file left behind by a crash', async () => {
    const ud = userData();
    const p = place(ud);
    // A socket file with nobody listening, as a killed first copy leaves it.
    mkdirSync(p.dir!, { recursive: true, mode: 0o700 });
    // SIGKILL gives the child no chance to remove its socket file. The later acquire then finds
    // the address in use, has its connection refused, deletes the file and succeeds on the next
    // attempt.
    const script = `require('net').createServer().listen(${JSON.stringify(p.address)}, () => process.kill(process.pid, 'SIGKILL'))`;
    spawnSync(process.execPath, ['-e', script]);
    expect(statSync(p.address).isSocket()).toBe(true);
    expect(await lockFor(ud).acquire({ argv: [], cwd: '/' })).toBe(true);
  });

  it('takes a stray plain file in its place as stale too', async () => {
    const ud = userData();
    const p = place(ud);
    // This first acquire is there to create the folder. The lock is popped from the shared array
    // because it is released here by hand.
    await lockFor(ud).acquire({ argv: [], cwd: '/' });
    locks.pop()!.release();
    writeFileSync(p.address, 'junk');
    expect(await lockFor(ud).acquire({ argv: [], cwd: '/' })).toBe(true);
  });

  it('takes only one bounded, well-formed message as arguments', async () => {
    const ud = userData();
    const received: SecondInstance[] = [];
    const lock = lockFor(ud, received);
    await lock.acquire({ argv: [], cwd: '/' });
    // Resolves however the connection ends, with a reply or cut off, so the messages go out one
    // after another and only the received list tells them apart.
    const sendRaw = (data: string | Buffer) =>
      new Promise<void>((resolve) => {
        const s = net.connect(lock.socketAddress, () => s.write(data));
        s.on('close', () => resolve());
        s.on('data', () => s.end());
        s.on('error', () => resolve());
      });
    await sendRaw('{"argv":[1],"cwd":"/"}\n');
    // 65546 bytes with no newline pass the limit of 65536, so the connection is dropped without
    // parsing.
    await sendRaw(Buffer.alloc(MAX_MESSAGE_BYTES + 10, 0x61));
    // Reading stops at the first newline and a connection is finished only once, so the second
    // message is ignored.
    await sendRaw('{"argv":["ok"],"cwd":"/w"}\n{"argv":["second message"],"cwd":"/"}\n');
    expect(received).toEqual([{ argv: ['ok'], cwd: '/w' }]);
  });

  it('still tells the first copy when its own arguments are too long to hand over', async () => {
    const ud = userData();
    const received: SecondInstance[] = [];
    await lockFor(ud, received).acquire({ argv: [], cwd: '/' });
    // The argument alone fills the limit and the JSON around it goes over. The sender then
    // replaces argv with an empty list and keeps the folder, so the first copy still learns of the
    // start.
    expect(await lockFor(ud).acquire({ argv: ['x'.repeat(MAX_MESSAGE_BYTES)], cwd: '/w' })).toBe(false);
    expect(received).toEqual([{ argv: [], cwd: '/w' }]);
  });
});
