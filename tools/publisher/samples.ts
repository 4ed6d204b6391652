// Small sample client trees: a first build, and a second one that changes an asset and the
// executable, adds files, drops one, and has two paths share one new object.
import { createHash } from 'node:crypto';

export type Tree = Record<string, string | Buffer>;

/** Deterministic bytes, so that two builds share what they should. */
export function bytes(seed: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  let block = createHash('sha256').update(seed).digest();
  for (let off = 0; off < size; off += block.length) {
    block.copy(out, off);
    block = createHash('sha256').update(block).digest();
  }
  return out;
}

/**
 * A stand-in client: a shell script that stays up under its own name (so it can be found running
 * and closed; a killed one leaves no child for more than a second). The shell never reaches the
 * bytes after its loop.
 */
export function standInClient(seed: string, size: number): Buffer {
  const head = Buffer.from('#!/bin/sh\nwhile :; do sleep 1; done\nexit 0\n');
  return Buffer.concat([head, bytes(seed, Math.max(0, size - head.length))]);
}

export function sampleBuildOne(exe = 'Veskor.exe'): Tree {
  return {
    [exe]: standInClient(`${exe}-1`, 3000),
    'init.lua': 'print("veskor")\n',
    'data/things/1.dat': bytes('thing-1', 5000),
    'data/things/2.dat': bytes('thing-2', 7000),
    'data/sprites.spr': bytes('sprites-1', 20_000),
    'modules/game_ui/ui.lua': 'ui = {}\n',
    'modules/old/gone.lua': '-- dropped in build two\n',
    'same/a.bin': bytes('shared', 1024),
    'same/b.bin': bytes('shared', 1024),
  };
}

export function sampleBuildTwo(exe = 'Veskor.exe'): Tree {
  const t = sampleBuildOne(exe);
  delete t['modules/old/gone.lua'];
  t[exe] = standInClient(`${exe}-2`, 3100);
  t['data/sprites.spr'] = bytes('sprites-2', 21_000);
  t['modules/game_ui/new.lua'] = 'new = true\n';
  t['same/c.bin'] = bytes('shared-2', 2048);
  t['same/d.bin'] = bytes('shared-2', 2048);
  return t;
}
