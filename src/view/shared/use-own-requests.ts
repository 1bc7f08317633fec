// Lets a screen send `MainServer` events and tell the answers to its own requests from
// those of other screens (every screen on the stack hears every state of the holder).
import { useCallback, useRef } from 'react';
import { useHolder } from '@/bloc/holders';
import { MainServer } from '@/bloc/server/main-server';
import { sentBy, type MainServerState, type ServerRequest } from '@/bloc/server/main-server-events';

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
    const event = state[sentBy];
    return !!event && sent.current.has(event);
  }, []);
  return { send, isOwn };
}
