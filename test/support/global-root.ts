// Keeps every test's launcher files out of the real home folder unless a test names its own root.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

process.env.VESKOR_LAUNCHER_ROOT ??= mkdtempSync(join(tmpdir(), 'veskor-test-root-'));
