import { network as impl } from './impl';

export interface NetworkState {
  /** False also while the platform cannot tell yet. */
  isConnected: boolean;
  /** Connection type as the platform names it: "wifi", "cellular", "ethernet", "none", "unknown"... */
  type: string;
}

export type NetworkListener = (state: NetworkState) => void;

export interface NetworkMonitor {
  /**
   * Reports the current state once soon after registration, then on every change.
   * Returns the function that removes the listener.
   */
  addListener(listener: NetworkListener): () => void;
  /** The current state, read once. */
  fetch(): Promise<NetworkState>;
}

export const network: NetworkMonitor = impl;
