// Every screen's harness scenes render in Chromium without an error, in both languages. With
// VESKOR_SHOTS_DIR set the run also writes their screenshots there; a plain run writes nothing.
import { describe, expect, it } from 'vitest';
import { renderScenes } from '../../tools/shots.js';

describe('screen harness', () => {
  it('renders every scene in both languages without an error', async () => {
    const shots = await renderScenes({ outDir: process.env.VESKOR_SHOTS_DIR || undefined });
    expect(shots.length).toBeGreaterThan(0);
    expect(new Set(shots.map((s) => s.language))).toEqual(new Set(['pt-BR', 'en']));
    expect(shots.filter((s) => s.error).map((s) => `${s.scene} (${s.language}): ${s.error}`)).toEqual([]);
  }, 300_000);
});
