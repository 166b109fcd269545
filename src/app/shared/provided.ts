import { inject, type InjectionKey } from 'vue';

/** What an enclosing view provides under `key`: a view set up outside it is a fault of the view tree, said at once. */
export function provided<T>(key: InjectionKey<T>): T {
  const value = inject(key);
  if (value === undefined) throw new Error(`${key.description ?? 'a value'} is not provided to this view`);
  return value;
}
