// Lets a screen send `MainServer` events and tell the answers to its own requests from
// those of other screens (every screen on the stack hears every state of the holder).
import { useCallback, useRef } from 'react';
import { useHolder } from '@/bloc/holders';
import { MainServer } from '@/bloc/server/main-server';
import type { MainServerState, ServerRequest } from '@/bloc/server/main-server-events';
import { sentBy } from '@/bloc/server/sign-in-handlers';

export function useOwnRequests() {
  const server = useHolder(MainServer);
  const sent = useRef(new Set<ServerRequest>());
  const send = useCallback(
    (event: ServerRequest) => {
      sent.current.add(event);
      void server.add(event);
    },
    [server],
  );
  /** Whether the state answers a request this screen sent. */
  const isOwn = useCallback((state: MainServerState): boolean => {
    if (typeof state !== 'object') return false;
    const event = (state as { [sentBy]?: ServerRequest })[sentBy];
    return !!event && sent.current.has(event);
  }, []);
  return { send, isOwn };
}
