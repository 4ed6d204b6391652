/*
 * Drives a real TaskRunner and a real downloads store on a hand-moved clock, so the settling and
 * queue delays are tested to the millisecond without waiting. Each test builds its own rig, starts
 * tasks whose work stays pending, and ends that work through the `pending` list. A flush then lets
 * the runner's promise steps finish, and only after it does moving the clock reach the timer that
 * starts the next queued task. Results are read from the store's items and queue and from the
 * recorded log lines and cancel requests.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../test/support/manual-clock.js';
import { DownloadsStoreImpl } from '../state/downloads-store.js';
import { EMPTY_CHANNEL, type ClientChannelState } from './channel-state.logic.js';
import { TaskRunner, type TaskOutcome, type TaskRunnerStrings } from './task-runner.js';

const strings: TaskRunnerStrings = {
  errGenInUse: 'IN_USE',
  errGenDisk: 'DISK',
  errGenFiles: 'FILES',
  errGenNetwork: 'NET',
  errGenUnknown: 'UNKNOWN',
  phasePreparing: 'Preparando download',
  completed: 'Concluído',
  cancelled: 'Cancelado',
  errUnknown: 'Erro desconhecido',
};

function rig(channel: ClientChannelState = EMPTY_CHANNEL) {
  // The store and the runner share this one clock, so the end time the store notes and the delays
  // the runner sets are measured on the same scale.
  const clock = new ManualClock();
  const store = new DownloadsStoreImpl(clock);
  const errors: string[] = [];
  const cancels: string[] = [];
  const runner = new TaskRunner({
    store,
    channel: () => channel,
    strings: () => strings,
    cancelRequest: async (id) => {
      cancels.push(id);
      // The request fails on purpose: cancelTask must swallow the rejection and still mark the
      // item cancelled.
      throw new Error('ignored');
    },
    logError: (m) => errors.push(m),
    now: () => clock.now(),
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
  });
  // Work that ends when the test says so.
  const pending: Array<(o: TaskOutcome) => void> = [];
  // Each call adds its resolver to `pending`, so pending[0] ends the first task that actually
  // started; ignored or queued tasks add none.
  const work = () => new Promise<TaskOutcome>((resolve) => pending.push(resolve));
  // setImmediate fires after the waiting promise callbacks have run, so by then work() has updated
  // the item and set its queue timer.
  const flush = () => new Promise((r) => setImmediate(r));
  return { clock, store, runner, errors, cancels, pending, work, flush };
}

describe('TaskRunner', () => {
  it('adds the item with the versions the channel holds at the start', () => {
    const r = rig({ installed: true, local: '1.0.0', web: '1.1.0', needsUpdate: true });
    r.runner.startTask('vesk', 'Atualizando Vesk Client', r.work);
    // The clock has not moved since the start, so now() still gives the time built into the id.
    expect(r.store.getState().items[0]).toMatchObject({
      id: `vesk-${r.clock.now()}`,
      key: 'vesk',
      channel: 'prod',
      versionFrom: '1.0.0',
      versionTo: '1.1.0',
      filename: 'Preparando download',
      status: 'downloading',
    });
  });

  it('ignores a key that runs, has just ended (700 ms, inclusive) or waits', async () => {
    const r = rig();
    r.runner.startTask('vesk', 'A', r.work);
    r.runner.startTask('vesk', 'A again', r.work);
    expect(r.store.getState().items).toHaveLength(1);
    r.pending[0]!({ ok: true });
    await r.flush();
    // At exactly 700 ms after the end the key still counts as settling and the start is ignored;
    // one millisecond more and it is accepted.
    r.clock.advance(700);
    r.runner.startTask('vesk', 'too soon', r.work);
    expect(r.store.getState().items).toHaveLength(1);
    r.clock.advance(1);
    r.runner.startTask('vesk', 'later', r.work);
    expect(r.store.getState().items.map((i) => i.title)).toEqual(['A', 'later']);
  });

  it('queues another key until 150 ms after the running work ends; a repeat of it is ignored', async () => {
    const r = rig();
    r.runner.startTask('vesk', 'V', r.work);
    r.runner.startTask('otc-test', 'T', r.work);
    // The second "otc-test" start finds its key already waiting, so the queue keeps the first
    // label, "T".
    r.runner.startTask('otc-test', 'T2', r.work);
    expect(r.store.getState().queue.map((e) => e.label)).toEqual(['T']);
    r.pending[0]!({ ok: true, doneLabel: '12 arquivos' });
    await r.flush();
    expect(r.store.getState().items[0]).toMatchObject({ status: 'completed', progress: 100, filename: '12 arquivos' });
    // At 149 ms the next task has not begun; the 150th starts it. "vesk" is still settling then,
    // but settling is asked per key and does not hold back "otc-test".
    r.clock.advance(149);
    expect(r.store.getState().items).toHaveLength(1);
    r.clock.advance(1);
    expect(r.store.getState().items.map((i) => i.key)).toEqual(['vesk', 'otc-test']);
    expect(r.store.getState().queue).toHaveLength(0);
  });

  it('drops a silent task while another runs', () => {
    const r = rig();
    r.runner.startTask('vesk', 'V', r.work);
    r.runner.startTask('otc-test', 'silent', r.work, { silent: true });
    expect(r.store.getState().queue).toHaveLength(0);
  });

  // Both rows end the work without throwing. The second gives no error text, so the runner puts in
  // errUnknown, "Erro desconhecido"; no friendly rule matches that, hence UNKNOWN. The ends are
  // functions of the rig because each test creates its own.
  it.each([
    ['a failed outcome', (r: ReturnType<typeof rig>) => r.pending[0]!({ ok: false, error: '[DL_003] socket hang up' }), '[Task vesk] failed: [DL_003] socket hang up', 'NET (DL_003)'],
    ['a failure without text', (r: ReturnType<typeof rig>) => r.pending[0]!({ ok: false }), '[Task vesk] failed: Erro desconhecido', 'UNKNOWN'],
  ])('%s fails the item with the friendly text, logs the raw one and alerts', async (_n, end, logLine, shown) => {
    const r = rig();
    const alerts: string[] = [];
    r.runner.startTask('vesk', 'V', r.work, { onError: (m) => alerts.push(m) });
    end(r);
    await r.flush();
    expect(r.store.getState().items[0]).toMatchObject({ status: 'failed', filename: shown });
    expect(r.errors).toEqual([logLine]);
    expect(alerts).toEqual([shown]);
  });

  it('work that throws fails the item; a silent task shows no alert', async () => {
    const r = rig();
    const alerts: string[] = [];
    // An async function that throws gives a rejected promise, which takes the runner's catch
    // branch and logs "threw" instead of "failed". Silence holds back only the alert: the item
    // still fails and the raw text is still logged.
    r.runner.startTask('vesk', 'V', async () => {
      throw new Error('EBUSY: locked');
    }, { silent: true, onError: (m) => alerts.push(m) });
    await r.flush();
    expect(r.store.getState().items[0]).toMatchObject({ status: 'failed', filename: 'IN_USE' });
    expect(r.errors).toEqual(['[Task vesk] threw: EBUSY: locked']);
    expect(alerts).toEqual([]);
  });

  it('a cancelled task stays cancelled when its work later succeeds', async () => {
    const r = rig();
    r.runner.startTask('vesk', 'V', r.work);
    const id = r.store.getState().items[0]!.id;
    // Sets the cancel time apart from the start time, so lastCancelTime cannot match by showing
    // when the task began.
    r.clock.advance(5);
    r.runner.cancelTask(id);
    expect(r.cancels).toEqual([id]);
    expect(r.runner.lastCancelTime).toBe(r.clock.now());
    // The work ends well after the cancel; the runner must see the cancelled status and leave the
    // item alone.
    r.pending[0]!({ ok: true });
    await r.flush();
    expect(r.store.getState().items[0]).toMatchObject({ status: 'cancelled', filename: 'Cancelado' });
  });

  it('cancelAll empties the queue and cancels the running task', () => {
    const r = rig();
    r.runner.startTask('vesk', 'V', r.work);
    r.runner.startTask('otc-test', 'T', r.work);
    r.runner.cancelAll();
    expect(r.store.getState().queue).toHaveLength(0);
    // Only one item exists: the queued task never started, so it leaves no cancelled entry behind.
    expect(r.store.getState().items.map((i) => i.status)).toEqual(['cancelled']);
  });
});
