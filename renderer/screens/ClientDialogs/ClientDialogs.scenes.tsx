/*
 * Lists scenes that put the client dialogs on screen in fixed states. Those that watch the client
 * script the fake's `client.isRunning` answer in `setup`, while the test client's card and the
 * connection error take their state from props alone. The dialogs' callbacks do nothing, so a
 * scene stays in its state; only the one with an `act` moves on, by pressing force close.
 */
import type { Scene } from '../../harness/scene.js';
import BinaryUpdateDialog from './BinaryUpdateDialog.js';
import ClientRunningGate from './ClientRunningGate.js';
import ConnectionErrorScreen from './ConnectionErrorScreen.js';
import TestServerModal from './TestServerModal.js';

const noop = () => undefined;
/**
 * The dialog takes its size in bytes, so the scene writes it as a multiple of this.
 */
const MiB = 1024 * 1024;

export const scenes: Scene[] = [
  {
    name: 'client-dialogs/gate-running',
    setup: ({ fake }) => fake.on('client.isRunning').ok(true),
    render: () => <ClientRunningGate isOpen onClose={noop} onConfirm={noop} processNames={['Veskor.exe']} action="update" />,
  },
  {
    name: 'client-dialogs/gate-closed',
    setup: ({ fake }) => fake.on('client.isRunning').ok(false),
    render: () => <ClientRunningGate isOpen onClose={noop} onConfirm={noop} processNames={['Veskor.exe']} action="force" />,
  },
  {
    name: 'client-dialogs/gate-still-running',
    setup: ({ fake }) => {
      // The process stays alive and the kill fails, so the check after the kill still finds it and
      // the error notice appears.
      fake.on('client.isRunning').ok(true);
      fake.on('client.kill').fail('denied');
    },
    render: () => <ClientRunningGate isOpen onClose={noop} onConfirm={noop} processNames={['Veskor.exe']} action="repair" />,
    act: async () => {
      // The force-close button is rendered only after the first check has answered that the client
      // runs.
      await new Promise((r) => setTimeout(r, 50));
      (document.querySelector('[role="status"] button') as HTMLButtonElement | null)?.click();
      // Longer than the 500 ms the watcher waits between a kill and its next check.
      await new Promise((r) => setTimeout(r, 700));
    },
  },
  {
    name: 'client-dialogs/binary-update',
    setup: ({ fake }) => fake.on('client.isRunning').ok(true),
    render: () => (
      <BinaryUpdateDialog isOpen onClose={noop} onConfirm={noop} exeNames={['Veskor.exe']} assetsChanged={14} versionLocal="1.4.2" versionWeb="1.5.0" totalBytes={72.4 * MiB} />
    ),
  },
  {
    name: 'client-dialogs/test-server-not-installed',
    render: () => <TestServerModal isOpen onClose={noop} installed={false} versionLocal="0.0.0" versionWeb="1.5.0-rc1" busy={false} onDownload={noop} onPlay={noop} />,
  },
  {
    name: 'client-dialogs/test-server-update',
    render: () => <TestServerModal isOpen onClose={noop} installed versionLocal="1.4.9" versionWeb="1.5.0-rc1" busy={false} onDownload={noop} onPlay={noop} />,
  },
  {
    name: 'client-dialogs/test-server-current',
    // A web version of 0.0.0 counts as none published, so the card offers repair and play.
    render: () => <TestServerModal isOpen onClose={noop} installed versionLocal="1.5.0-rc1" versionWeb="0.0.0" busy={false} onDownload={noop} onPlay={noop} />,
  },
  {
    name: 'client-dialogs/test-server-busy',
    render: () => <TestServerModal isOpen onClose={noop} installed versionLocal="1.4.9" versionWeb="1.5.0-rc1" busy onDownload={noop} onPlay={noop} />,
  },
  {
    name: 'client-dialogs/connection-error',
    render: () => <ConnectionErrorScreen error="getaddrinfo ENOTFOUND veskor.example" />,
  },
];
