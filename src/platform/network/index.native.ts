// On Android this uses @react-native-community/netinfo, whose "internet reachable" is the
// system's own check (NET_CAPABILITY_VALIDATED): a network that is up but does not reach the
// internet yet is not online.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkState } from './types';

/** Unknown counts as online: only a network known to be gone holds anything back. */
export function isOnline(
  state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>,
): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export const networkState = {
  onChange(listener) {
    return NetInfo.addEventListener((state) => listener(isOnline(state)));
  },
} satisfies NetworkState;
