// `npm run bench:service`: how the local service's read endpoints hold up while clients
// guess passwords. The service runs in its own process on a free loopback port; readers
// fetch the sequence list as fast as they can for a few seconds (BENCH_SECONDS, default 5)
// three times: alone, beside 20 clients sending wrong passwords for one account, and beside
// 20 clients sending wrong passwords spread over 200 accounts (each of them hashes).
// Then the owner of one account signs in 8 times while 20 guessers, each on a client
// address of its own (127.0.0.x), try 5 passwords a second for it (BENCH_OWNER_SECONDS,
// default 20): how many of the owner's sign-ins got in, and how many guesses were checked.
// Last, how long a wrong password takes to be refused for a known and an unknown address.
// Every loop is bounded in time and the service is stopped at the end.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { createServer } from 'node:net';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const ownerSeconds = Number(process.env.BENCH_OWNER_SECONDS ?? 20);
const readers = 8;
const guessers = 20;

const port = await new Promise<number>((resolve) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const p = (s.address() as { port: number }).port;
    s.close(() => resolve(p));
  });
});
const root = `http://127.0.0.1:${port}`;
const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'service/main.ts', '--port', String(port), '--db', ':memory:'],
  {
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);
const stop = () => child.kill('SIGTERM');
process.on('exit', stop);

async function waitUp() {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${root}/__test__/health`)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start');
}

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${root}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

async function makeAccounts(n: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const r = (await (await post('/__test__/account', {})).json()) as { email: string };
    out.push(r.email);
  }
  return out;
}

interface Phase {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  guesses: number;
}

async function phase(name: string, token: string, guessEmails: string[] | null): Promise<Phase> {
  const until = performance.now() + seconds * 1000;
  const lat: number[] = [];
  let guesses = 0;
  const reader = async () => {
    while (performance.now() < until) {
      const t0 = performance.now();
      const r = await fetch(`${root}/en/v1/sequences/`, { headers: { authorization: `Token ${token}` } });
      await r.arrayBuffer();
      lat.push(performance.now() - t0);
    }
  };
  const guesser = async (k: number) => {
    if (!guessEmails) return;
    let i = k;
    while (performance.now() < until) {
      const email = guessEmails[i++ % guessEmails.length]!;
      await (await post('/en/v1/users/login/', { email, password: `wrong-${i}` })).arrayBuffer();
      guesses++;
    }
  };
  await Promise.all([
    ...Array.from({ length: readers }, reader),
    ...Array.from({ length: guessEmails ? guessers : 0 }, (_, k) => guesser(k)),
  ]);
  lat.sort((a, b) => a - b);
  const q = (p: number) => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))] ?? NaN;
  return { name, rps: lat.length / seconds, p50: q(0.5), p99: q(0.99), guesses };
}

/** A sign-in sent from a loopback address of its own; its status, answer and time. */
function signInFrom(from: string, email: string, password: string) {
  const body = Buffer.from(JSON.stringify({ email, password }));
  const t0 = performance.now();
  return new Promise<{ status: number; text: string; ms: number }>((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/en/v1/users/login/',
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, ms: performance.now() - t0 }));
      },
    );
    req.on('error', () => resolve({ status: 0, text: '', ms: performance.now() - t0 }));
    req.end(body);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? NaN;

async function ownerUnderGuessers() {
  const { email, password } = (await (await post('/__test__/account', {})).json()) as {
    email: string;
    password: string;
  };
  const t0 = performance.now();
  const until = t0 + ownerSeconds * 1000;
  const checkedAt: number[] = [];
  let refused = 0;
  const guesser = async (k: number) => {
    while (performance.now() < until) {
      const sent = performance.now();
      const r = await signInFrom(`127.0.0.${10 + k}`, email, `guess-${k}-${sent}`);
      if (r.text.includes('Invalid email or password')) checkedAt.push(performance.now() - t0);
      else refused++;
      await sleep(200 - (performance.now() - sent));
    }
  };
  const owner = async () => {
    const tries: { status: number; ms: number }[] = [];
    for (let i = 0; i < 8; i++) {
      await sleep((ownerSeconds * 1000) / 9);
      tries.push(await signInFrom('127.0.0.200', email, password));
    }
    return tries;
  };
  const [tries] = await Promise.all([owner(), ...Array.from({ length: guessers }, (_, k) => guesser(k))]);
  const elapsed = (performance.now() - t0) / 1000;
  const late = checkedAt.filter((t) => t > (ownerSeconds * 1000) / 2).length;
  return { tries, checked: checkedAt.length, late, refused, elapsed };
}

async function refusalTimes() {
  const known: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < 10; i++) {
    const { email } = (await (await post('/__test__/account', {})).json()) as { email: string };
    known.push((await signInFrom('127.0.0.250', email, 'not-the-one')).ms);
    unknown.push((await signInFrom('127.0.0.251', `nobody-${i}-${Date.now()}@orvessa.test`, 'not-the-one')).ms);
  }
  return { known: median(known), unknown: median(unknown) };
}

try {
  await waitUp();
  console.log(`service up on ${root}`);
  const { token } = (await (await post('/__test__/token', { email: 'demo@orvessa.app' })).json()) as { token: string };
  const many = await makeAccounts(200);
  const rows = [
    await phase('quiet', token, null),
    await phase('20 guessers, one account', token, ['teacher@orvessa.app']),
    await phase('20 guessers, 200 accounts', token, many),
  ];
  console.log(`\nGET /en/v1/sequences/ with ${readers} readers, ${seconds} s a phase`);
  console.log('phase                          reads/s   p50 ms   p99 ms   wrong sign-ins answered');
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(30)} ${r.rps.toFixed(0).padStart(7)} ${r.p50.toFixed(2).padStart(8)} ${r.p99
        .toFixed(2)
        .padStart(8)}   ${String(r.guesses).padStart(8)}`,
    );
  }
  const worst = Math.min(...rows.slice(1).map((r) => r.rps)) / rows[0]!.rps;
  console.log(`\nslowest read rate under guessing: ${(worst * 100).toFixed(0)} % of the quiet rate`);

  const o = await ownerUnderGuessers();
  const inside = o.tries.filter((t) => t.status === 200);
  console.log(`\n${guessers} guessers on one account, each from its own address at 5 tries/s, for ${ownerSeconds} s:`);
  console.log(
    `owner's sign-ins that got in: ${inside.length} of ${o.tries.length}` +
      ` (median ${median(o.tries.map((t) => t.ms)).toFixed(0)} ms; statuses ${o.tries.map((t) => t.status).join(' ')})`,
  );
  console.log(
    `guessers' passwords checked: ${o.checked} (${(o.checked / o.elapsed).toFixed(1)}/s over ${o.elapsed.toFixed(1)} s,` +
      ` ${(o.late / (o.elapsed - ownerSeconds / 2)).toFixed(1)}/s after the first half); refused unchecked: ${o.refused}`,
  );
  const times = await refusalTimes();
  console.log(
    `\nrefusing a wrong password: known address ${times.known.toFixed(1)} ms, unknown address ${times.unknown.toFixed(1)} ms (median of 10)`,
  );
} finally {
  stop();
}
