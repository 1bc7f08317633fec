// Keeps a quick second tap from opening a screen twice: while a route that a caller opened
// is still on the stack, further pushes through the same guard open nothing.
import { useCallback, useRef } from 'react';

export function useSinglePush(): (push: () => Promise<unknown>) => void {
  const open = useRef(false);
  return useCallback((push: () => Promise<unknown>) => {
    if (open.current) return;
    open.current = true;
    void push().finally(() => {
      open.current = false;
    });
  }, []);
}
