// Redraws a component when an observable value changes; only the component that reads it.
import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '@/model/utils/observable';

export function useObservable<T>(value: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => value.listen(onChange), [value]);
  const read = useCallback(() => value.value, [value]);
  return useSyncExternalStore(subscribe, read, read);
}
