import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkMonitor, NetworkState } from './index';

function toState(info: NetInfoState): NetworkState {
  return { isConnected: info.isConnected === true, type: String(info.type) };
}

export const network: NetworkMonitor = {
  addListener(listener) {
    return NetInfo.addEventListener((info) => listener(toState(info)));
  },
  async fetch() {
    return toState(await NetInfo.fetch());
  },
};
