import { json, type Router } from '../router';

// A plain liveness answer inside the API prefix; it also lets tests check language routing.
export function routes(r: Router): void {
  r.get('/health/', (ctx) => json({ status: 'ok', language: ctx.lang }));
}
