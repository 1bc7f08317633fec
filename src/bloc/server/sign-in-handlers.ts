// Sign-in, registration and recovery operations of `MainServer`.
import type { Bloc } from '@/bloc/bloc';
import type { MainServerState, ServerRequest } from './main-server-events';

export function registerSignInHandlers(_holder: Bloc<ServerRequest, MainServerState>): void {}
