// The progress views under a replayed event stream, in the browser: the dock, the progress
// dialog and a busy-keys reader, fed 60 client and 60 launcher events a second through the fake
// bridge. `window.runReplay` answers the figures the bench suite reports.
import { Profiler, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { sequences } from '../../test/fixtures/progress/sequences.js';
import { LanguageProvider } from '../../renderer/i18n/language.js';
import { DownloadsDock } from '../../renderer/progress/DownloadsDock.js';
import { ProgressModal } from '../../renderer/progress/ProgressModal.js';
import { useActiveSignature } from '../../renderer/state/downloads-hooks.js';
import { downloadsStore } from '../../renderer/state/downloads-store.js';
import { startProgressBridge } from '../../renderer/state/progress-bridge.js';
import { installTokens } from '../../renderer/styles/tokens.js';
import { createFakeBridge, installFakeBridge } from '../../renderer/test-kit/fake-bridge.js';
import { freezeAnimations } from '../../renderer/test-kit/animations.js';
import type { DownloadProgress } from '../../common/download-types.js';
import type { LauncherUpdateProgress } from '../../common/launcher-update-types.js';
import { item } from '../../test/support/download-items.js';

const counts = { signature: 0, dockCommits: 0, dialogCommits: 0 };

function SignatureReader() {
  useActiveSignature();
  counts.signature++;
  return null;
}

function Counted({ id, children }: { id: 'dockCommits' | 'dialogCommits'; children: ReactNode }) {
  const self = useRef(id);
  return (
    <Profiler id={self.current} onRender={() => counts[self.current]++}>
      {children}
    </Profiler>
  );
}

export interface ReplayFigures {
  events: number;
  seconds: number;
  eventsPerSecond: number;
  longTasks: number;
  longestTaskMs: number;
  signatureRenders: number;
  burstEventsPerSecond: number;
}

const fake = installFakeBridge(createFakeBridge());
installTokens();
freezeAnimations();
startProgressBridge();

const TASK = 'vesk-bench';
downloadsStore.add(item({ id: TASK }));
downloadsStore.add(item({ id: 'test-idle', key: 'otc-test', title: 'Vesk Client Test', channel: 'test', progress: 40 }));

createRoot(document.getElementById('root')!).render(
  <LanguageProvider>
    <SignatureReader />
    <Counted id="dockCommits">
      <div style={{ width: 300 }}>
        <DownloadsDock launcherInfo={sequences.launcherInfo} onOpenDetails={() => {}} onOpenLauncher={() => {}} />
      </div>
    </Counted>
    <Counted id="dialogCommits">
      <ProgressModal open onClose={() => {}} onCancel={() => {}} onCancelAll={() => {}} />
    </Counted>
  </LanguageProvider>,
);

// The download part of a real first install, its bytes stretched so the stream never ends.
const clientEvents = sequences.client.firstInstall.events.map((r) => r.event).filter((e) => e.phase === 'zip' && !(e.filename ?? '').startsWith('Extraindo'));
const launcherEvents = sequences.launcher.reinstall.filter((r) => r.channel === 'launcher:update:progress' && !(r.payload as LauncherUpdateProgress).phase).map((r) => r.payload as LauncherUpdateProgress);

function clientEvent(i: number): DownloadProgress {
  const base = clientEvents[i % clientEvents.length]!;
  const lap = Math.floor(i / clientEvents.length);
  return { ...base, taskId: TASK, bytesDownloaded: (base.bytesDownloaded ?? 0) + lap, progress: Math.min(99, ((i % 600) / 600) * 100) };
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
// A task of its own: the render an event scheduled has run by then.
const tick = () =>
  new Promise<void>((r) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => r();
    channel.port2.postMessage(0);
  });

async function runReplay(seconds: number, burst: number): Promise<ReplayFigures> {
  // The dialog loads on its first render; the figures start once it is drawn.
  while (!document.querySelector('[role="dialog"]')) await frame();
  await frame();
  await frame();
  let longTasks = 0;
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      longTasks++;
      longestTaskMs = Math.max(longestTaskMs, e.duration);
    }
  });
  observer.observe({ type: 'longtask', buffered: false });
  const signatureBefore = counts.signature;

  // 60 a second for each of the two producers, as the main process's throttle lets them through.
  let sent = 0;
  const t0 = performance.now();
  const total = Math.round(seconds * 60);
  for (let i = 0; i < total; i++) {
    const due = t0 + (i * 1000) / 60;
    while (performance.now() < due) await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
    fake.emit('download:progress', clientEvent(i));
    fake.emit('launcher:update:progress', launcherEvents[i % launcherEvents.length]);
    sent += 2;
  }
  await frame();
  const elapsed = (performance.now() - t0) / 1000;

  // As fast as the page takes them: each event's render is flushed before the next is sent.
  const b0 = performance.now();
  for (let i = 0; i < burst; i++) {
    fake.emit('download:progress', clientEvent(total + i));
    await tick();
  }
  await frame();
  const burstSeconds = (performance.now() - b0) / 1000;
  observer.disconnect();

  return {
    events: sent,
    seconds: elapsed,
    eventsPerSecond: sent / elapsed,
    longTasks,
    longestTaskMs,
    signatureRenders: counts.signature - signatureBefore,
    burstEventsPerSecond: burst / burstSeconds,
  };
}

(window as unknown as { runReplay: typeof runReplay }).runReplay = runReplay;
document.body.dataset.ready = '1';
