// Renders a screen from an observable value of a state class.
import { useSyncExternalStore } from 'react';
import type { ObservableValue } from '@/model/utils/observable-value';

export function useObservable<T>(o: ObservableValue<T>): T {
  return useSyncExternalStore(
    (n) => o.listen(() => n()),
    () => o.value,
  );
}
