// Helpers for tests that talk to the local service over real HTTP.
import { startService, type RunningService } from './server';

export async function withService(): Promise<RunningService> {
  return startService({ port: 0, quiet: true });
}
