// Sign-out and account upkeep operations of `MainServer`.
import type { Bloc } from '@/bloc/bloc';
import type { MainServerState, ServerRequest } from './main-server-events';

export function registerAccountHandlers(_holder: Bloc<ServerRequest, MainServerState>): void {}
