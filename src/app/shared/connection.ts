import type { InjectionKey } from 'vue';

/** Whether the phone has a network, as the platform last said; given to the views by the app's start. */
export interface Connection {
  readonly online: boolean;
}

export const connectionKey: InjectionKey<Connection> = Symbol('connection');
