// Placeholder page until the real screens land: proves the bridge answers. It sends no splash
// signals, so the window shows itself through its first drawn frame alone.
import type {} from '../common/bridge-types.js';
const root = document.getElementById('root');

async function boot(): Promise<void> {
  if (!root) return;
  root.textContent = 'Veskor Launcher';
  const status = document.createElement('p');
  status.id = 'config-status';
  const out = document.createElement('pre');
  out.id = 'config';
  root.append(status, out);
  try {
    const answer = await window.launcher.config.load();
    status.textContent = answer.success ? 'config loaded' : `config failed: ${answer.error ?? ''}`;
    out.textContent = JSON.stringify(answer.success ? answer.data : answer, null, 2);
  } catch (err) {
    status.textContent = `bridge failed: ${err instanceof Error ? err.message : String(err)}`;
  }
}

void boot();
