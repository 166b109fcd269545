import type { InjectionKey } from 'vue';
import type { NetworkStatus, Unsubscribe } from '../../platform/types.ts';

/** Whether the phone has a network, as the platform last said; given to the views by the app's start. */
export interface Connection {
  readonly online: boolean;
}

export const connectionKey: InjectionKey<Connection> = Symbol('connection');

/** Keeps `connection` as the platform says, and calls `back` each time the network comes back after a loss. */
export function followNetwork(network: NetworkStatus, connection: { online: boolean }, back: () => void): Unsubscribe {
  return network.watch((online) => {
    const returned = online && !connection.online;
    connection.online = online;
    if (returned) back();
  });
}
