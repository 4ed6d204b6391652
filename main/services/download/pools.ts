// The connection pools the engine's requests use, picked by protocol. Tests hand their own.
import type { Dispatcher } from 'undici';
import * as net from '../../net/pools.js';

export interface TransferPools {
  ipv4HttpsAgent: Dispatcher;
  ipv4HttpAgent: Dispatcher;
  streamHttpsAgent: Dispatcher;
  streamHttpAgent: Dispatcher;
  fileHttpsAgent: Dispatcher;
  fileHttpAgent: Dispatcher;
}

export type TransferPoolKind = 'ipv4' | 'stream' | 'file';

export function defaultTransferPools(): TransferPools {
  return {
    ipv4HttpsAgent: net.ipv4HttpsAgent,
    ipv4HttpAgent: net.ipv4HttpAgent,
    streamHttpsAgent: net.streamHttpsAgent,
    streamHttpAgent: net.streamHttpAgent,
    fileHttpsAgent: net.fileHttpsAgent,
    fileHttpAgent: net.fileHttpAgent,
  };
}

export function pickPool(pools: TransferPools, kind: TransferPoolKind, url: string): Dispatcher {
  const https = url.startsWith('https:');
  switch (kind) {
    case 'ipv4':
      return https ? pools.ipv4HttpsAgent : pools.ipv4HttpAgent;
    case 'stream':
      return https ? pools.streamHttpsAgent : pools.streamHttpAgent;
    case 'file':
      return https ? pools.fileHttpsAgent : pools.fileHttpAgent;
  }
}
