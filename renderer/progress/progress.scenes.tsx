// Harness scenes of the progress views, replaying progress events recorded from a real launcher
// through the fake bridge, the progress bridge and the downloads store.
import type { ReactNode } from 'react';
import type { LauncherUpdateInfo } from '../../common/launcher-update-types.js';
import { sequences, type RecordedLauncherEvent, type RecordedTask } from '../../test/fixtures/progress/sequences.js';
import { item as downloadItem } from '../../test/support/download-items.js';
import type { Scene, SceneContext } from '../harness/scene.js';
import { downloadsStore, type DownloadItem } from '../state/downloads-store.js';
import { startProgressBridge } from '../state/progress-bridge.js';
import { DownloadsDock } from './DownloadsDock.js';
import { LauncherUpdateModal } from './LauncherUpdateModal.js';
import { ProgressCard } from './ProgressCard.js';
import { ProgressModal } from './ProgressModal.js';

// The replay's clock: each event arrives at its recorded time, the last one "now".
let virtualNow = Date.now();

const noop = () => {};

/**
 * The overrides are spread last, so a scene can replace the id as well as the versions.
 */
function clientItem(task: RecordedTask, over: Partial<DownloadItem> = {}): DownloadItem {
  return downloadItem({ id: task.taskId, versionFrom: '3.8.1', versionTo: '3.8.2', filename: 'Iniciando…', ...over });
}

/** Adds the task and replays its first `count` events; answers the time of the last one. */
function replay(ctx: SceneContext, task: RecordedTask, count: number, over: Partial<DownloadItem> = {}): number {
  // The bridge gets a function, not a value: it reads the clock variable anew, so time moves by
  // the recorded gaps although the loop runs at once.
  startProgressBridge(() => virtualNow);
  const events = task.events.slice(0, count);
  // Places the start so that the last event lands on the present: with a last offset of 9000 ms
  // the base is 9 seconds ago. With no events it is now.
  const base = Date.now() - (events.at(-1)?.at ?? 0);
  const item = clientItem(task, { startedAt: base, ...over });
  downloadsStore.add(item);
  for (const { at, event } of events) {
    // Set before the emit, because the bridge takes the time while it handles the event.
    virtualNow = base + at;
    // The recorded task id is replaced, since an override may have given the item another one and
    // the event must find it.
    ctx.fake.emit('download:progress', { ...event, taskId: item.id });
  }
  // The clock ends at the present, so later events emitted by a scene are not dated in the past.
  virtualNow = Date.now();
  return base;
}

const firstInstall = sequences.client.firstInstall;
/**
 * Adding 1 turns the found index into a count for slice that includes the event itself: index 7
 * gives 8. No match gives 0, so nothing would be replayed.
 */
const indexWhere = (task: RecordedTask, test: (e: RecordedTask['events'][number]['event']) => boolean) => task.events.findIndex((r) => test(r.event)) + 1;
/**
 * How many events of the first install to replay until each phase is in view; these are counts,
 * not indexes.
 */
const at = {
  prepare: 1,
  download: Math.floor(indexWhere(firstInstall, (e) => e.phase === 'zip' && (e.progress ?? 0) > 45)),
  extract: indexWhere(firstInstall, (e) => (e.filename ?? '').startsWith('Extraindo')),
  apply: indexWhere(firstInstall, (e) => e.phase === 'finalizing'),
};

function emitLauncher(ctx: SceneContext, events: RecordedLauncherEvent[]): void {
  // Sent at once, without regard to the recorded times. The cast only satisfies the type; each
  // event goes out on its own recorded channel.
  for (const e of events) ctx.fake.emit(e.channel as 'launcher:update:progress', e.payload);
}

const launcherInfo: LauncherUpdateInfo = sequences.launcherInfo;

/** The home screen's corner: the dock above a stand-in for the play button. */
function HomeCorner({ info = null, children }: { info?: LauncherUpdateInfo | null; children?: ReactNode }) {
  return (
    <>
      <div style={{ position: 'fixed', left: 32, bottom: 32, width: 300, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <DownloadsDock launcherInfo={info} onOpenDetails={noop} onOpenLauncher={noop} />
        <div style={{ height: 52, borderRadius: 10, background: 'var(--c-accent)', opacity: 0.35 }} />
      </div>
      {children}
    </>
  );
}

function Dialog() {
  return <ProgressModal open onClose={noop} onCancel={noop} onCancelAll={noop} />;
}

function phaseScene(name: string, count: number, queued = false): Scene {
  return {
    name: `progress/first-install-${name}`,
    render: () => (
      <HomeCorner>
        <Dialog />
      </HomeCorner>
    ),
    setup: (ctx) => {
      // The explicit undefined overrides the default versionFrom of clientItem, so the card shows
      // an install and not an update.
      replay(ctx, firstInstall, count, { versionFrom: undefined, versionTo: '3.8.1' });
      if (queued) downloadsStore.enqueue({ key: 'otc-test', label: 'Vesk Client Test', run: noop });
    },
    act: dialogShown,
  };
}

/** Four cards as they end up: running, failed, cancelled, completed. */
function CardGrid() {
  // Read once per render without subscribing, so a later change in the store does not redraw the
  // grid by itself.
  const items = downloadsStoreItems();
  return (
    <div style={{ padding: 24, display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 16, alignItems: 'start' }}>
      {items.map((i) => (
        <ProgressCard key={i.id} item={i} onCancel={noop} />
      ))}
    </div>
  );
}

function downloadsStoreItems(): readonly DownloadItem[] {
  return downloadsStore.getState().items;
}

/**
 * The whole first install in real time (open it in the harness to watch): the dock and the dialog
 * move through every phase, then the task ends as the controller ends it and the queue empties.
 */
function liveReplay(ctx: SceneContext): void {
  // No clock is passed here, unlike in replay, because the events really arrive at their recorded
  // pace.
  startProgressBridge();
  const item = clientItem(firstInstall, { versionFrom: undefined, versionTo: '3.8.1' });
  downloadsStore.add(item);
  downloadsStore.enqueue({ key: 'otc-test', label: 'Vesk Client Test', run: noop });
  const t0 = Date.now();
  let i = 0;
  const next = () => {
    // The index moves on at once, so after this line it points at the following event; past the
    // end the read gives undefined, which ends the task.
    const r = firstInstall.events[i++];
    if (!r) {
      downloadsStore.update(item.id, { status: 'completed', progress: 100, filename: 'Vesk Client instalado' });
      // The queued entry's run does nothing, so the queue has to be emptied by hand.
      downloadsStore.clearQueue();
      return;
    }
    ctx.fake.emit('download:progress', { ...r.event, taskId: item.id });
    const following = firstInstall.events[i];
    // The delay is measured from the common start, so late timers do not add up: an event due at
    // 5000 ms when 5020 have passed is sent after 0 ms. After the last event the task stays in
    // view for 600 ms before it completes.
    setTimeout(next, following ? Math.max(0, t0 + following.at - Date.now()) : 600);
  };
  next();
}

/** The launcher-update dialog over the home corner that offers it. */
const updateOverHome = () => (
  <HomeCorner info={launcherInfo}>
    <LauncherUpdateModal info={launcherInfo} open onClose={noop} />
  </HomeCorner>
);

/**
 * A scene's setup fills the store and prepares the fake bridge's answers, render draws the views,
 * and act waits for a dialog or presses its buttons. Scenes without a dialog have no act.
 */
export const scenes: Scene[] = [
  {
    name: 'progress/first-install-live',
    render: () => (
      <HomeCorner>
        <Dialog />
      </HomeCorner>
    ),
    setup: liveReplay,
    act: dialogShown,
  },
  phaseScene('prepare', at.prepare),
  phaseScene('download', at.download, true),
  phaseScene('extract', at.extract),
  phaseScene('apply', at.apply),
  {
    name: 'progress/update-first-event',
    render: () => <Dialog />,
    // void drops the number replay returns, so setup answers nothing.
    setup: (ctx) => void replay(ctx, sequences.client.deltaUpdate, 1),
    act: dialogShown,
  },
  {
    name: 'progress/dialog-empty',
    render: () => <Dialog />,
    act: dialogShown,
  },
  {
    name: 'progress/cards',
    setup: (ctx) => {
      const running = sequences.client.deltaUpdate;
      // Stops four events before the end, which makes the fifth from last the latest one replayed.
      // The emit below repeats that event with only the file name changed.
      replay(ctx, running, running.events.length - 4);
      // A long path keeps its end in view.
      ctx.fake.emit('download:progress', { ...running.events.at(-5)!.event, filename: 'data/sprites/criaturas/antigas/dragao_ancestral/quadros_de_animacao_0042.spr' });
      const failed = sequences.client.failedUpdate;
      // The id stays the recorded one, so the update below can address the item by taskId.
      replay(ctx, failed, failed.events.length, { key: 'otc-test', channel: 'test', title: 'Vesk Client Test', versionFrom: '3.8.9', versionTo: '3.9.0' });
      downloadsStore.update(failed.taskId, { status: 'failed', filename: failed.answer.error });
      const cancelled = sequences.client.cancelledUpdate;
      // Three events are enough to stop it early. Its own id keeps the card apart from the others,
      // and replay rewrites the events to match.
      replay(ctx, cancelled, 3, { id: 'cancelled', versionTo: '3.8.4' });
      downloadsStore.update('cancelled', { status: 'cancelled', filename: 'Cancelado pelo jogador' });
      const done = sequences.client.firstInstall;
      replay(ctx, done, done.events.length, { id: 'done', versionFrom: undefined, versionTo: '3.8.1' });
      // The closing status and text are written straight to the store, as for the failed and
      // cancelled cards, because the replay stands for progress alone.
      downloadsStore.update('done', { status: 'completed', progress: 100, filename: 'Vesk Client instalado' });
    },
    render: () => <CardGrid />,
  },
  {
    name: 'progress/dock-queue-launcher',
    render: () => <HomeCorner info={launcherInfo} />,
    setup: (ctx) => {
      // Only the first six events, so the update is still under way beside the waiting entry and
      // the launcher offer.
      replay(ctx, sequences.client.deltaUpdate, 6);
      downloadsStore.enqueue({ key: 'otc-test', label: 'Vesk Client Test', run: noop });
    },
  },
  {
    name: 'launcher-update/available',
    render: updateOverHome,
    act: dialogShown,
  },
  {
    name: 'launcher-update/downloading',
    // The answer is held back, so the download call stays open while the progress events come in.
    setup: (ctx) => void ctx.fake.on('launcherUpdate.download').defer(),
    render: updateOverHome,
    act: async (ctx) => {
      await clickWhenThere(ctx.t.lupDownload);
      // Cut off after 60 events to leave the recorded reinstall part way.
      emitLauncher(ctx, sequences.launcher.reinstall.slice(0, 60));
    },
  },
  {
    name: 'launcher-update/ready',
    setup: (ctx) => ctx.fake.on('launcherUpdate.download').ok(),
    render: updateOverHome,
    act: async (ctx) => {
      // The click comes before the events, so they report on a download the dialog has already
      // asked for.
      await clickWhenThere(ctx.t.lupDownload);
      emitLauncher(ctx, sequences.launcher.download);
    },
  },
  {
    name: 'launcher-update/install-failed',
    setup: (ctx) => {
      // Both answers are set before anything is pressed: the download must succeed for the install
      // to be reached and fail.
      ctx.fake.on('launcherUpdate.download').ok();
      ctx.fake.on('launcherUpdate.quitAndInstall').fail('Erro ao instalar atualizacao do launcher');
    },
    render: () => <LauncherUpdateModal info={launcherInfo} open onClose={noop} />,
    act: async (ctx) => {
      await clickWhenThere(ctx.t.lupDownload);
      emitLauncher(ctx, sequences.launcher.download);
      // Waits for the install button, which takes the download events above to appear.
      await clickWhenThere(ctx.t.lupInstall);
    },
  },
  {
    name: 'launcher-update/failed',
    setup: (ctx) => ctx.fake.on('launcherUpdate.download').fail('sha512 do instalador nao confere'),
    render: updateOverHome,
    act: async (ctx) => {
      await clickWhenThere(ctx.t.lupDownload);
      // The recorded events follow the refused call, so the failure reaches the view by both ways.
      emitLauncher(ctx, sequences.launcher.reinstallFailed);
    },
  },
];

/** The dialogs load on their first render: the picture waits until one is drawn. */
async function dialogShown(): Promise<void> {
  // 250 tries with 20 ms between them, about 5 seconds in all.
  for (let i = 0; i < 250; i++) {
    if (document.querySelector('[role="dialog"]')) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  // Throws instead of returning, so a scene without its dialog fails and is not pictured empty.
  throw new Error('No dialog was drawn');
}

/** Presses the button with that text once the lazily loaded dialog shows it. */
async function clickWhenThere(label: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    // The trimmed text must match exactly and the button be enabled, so one that is drawn but
    // still disabled is waited for.
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label && !b.disabled);
    if (button) {
      button.click();
      // Leaves the click's own state changes 30 ms to settle before the caller emits events.
      await new Promise((r) => setTimeout(r, 30));
      return;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  // Reached after 200 tries, about 4 seconds; the label in the message tells which step of the
  // scene got stuck.
  throw new Error(`No button "${label}"`);
}
