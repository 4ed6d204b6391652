// Stands in for the page root until the screens land: proves the bridge answers. It sends no
// splash signals, so the window shows itself through its first drawn frame alone.
import { useEffect, useState } from 'react';
import { launcher } from '../../bridge.js';

export function PlaceholderRoot() {
  const [status, setStatus] = useState('');
  const [config, setConfig] = useState('');
  useEffect(() => {
    let live = true;
    (async () => {
      try {
        const answer = await launcher().config.load();
        if (!live) return;
        setStatus(answer.success ? 'config loaded' : `config failed: ${answer.error ?? ''}`);
        setConfig(JSON.stringify(answer.success ? answer.data : answer, null, 2));
      } catch (err) {
        if (live) setStatus(`bridge failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    })();
    return () => {
      live = false;
    };
  }, []);
  return (
    <div style={{ padding: 24 }}>
      Veskor Launcher
      <p id="config-status">{status}</p>
      <pre id="config" style={{ fontSize: 11, color: 'var(--c-muted)' }}>
        {config}
      </pre>
    </div>
  );
}
