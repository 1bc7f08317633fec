// `npm run bench:service`: how the local service's read endpoints hold up while clients
// guess passwords. The service runs in its own process on a free loopback port; readers
// fetch the sequence list as fast as they can for a few seconds (BENCH_SECONDS, default 5)
// three times: alone, beside 20 clients sending wrong passwords for one account, and beside
// 20 clients sending wrong passwords spread over 200 accounts (each of them hashes).
// Then three attacks on the sign-in for BENCH_OWNER_SECONDS each (default 20), while the
// owner of an account signs in 8 times from an address it signed in from before: 20
// guessers on one account, each from a client address of its own (127.0.0.x) at 5 tries a
// second; 20 guessers on one account taking a fresh address (127.8.x.y) for every guess;
// and one address trying a wrong password on each of 200 accounts, then 5 more rounds.
// Each prints the passwords checked a second and the owner's sign-ins that got in.
// Then 1,000 connections from 10 addresses each send all but the last byte of a 1 MB JSON
// body and stall, without a login and with one: the service's memory before and at its peak.
// Last, how long a wrong password takes to be refused for a known and an unknown address.
// Every loop is bounded in time and the service is stopped at the end.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { readFileSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';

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

interface Attack {
  tries: { status: number; ms: number }[];
  checked: number;
  late: number;
  refused: number;
  elapsed: number;
}

/** A new account whose owner has signed in once from `ownerAddress`. */
async function ownedAccount(ownerAddress: string) {
  const account = (await (await post('/__test__/account', {})).json()) as { email: string; password: string };
  await signInFrom(ownerAddress, account.email, account.password);
  return account;
}

/**
 * Runs `attack` (given the time it must end at and a counter of its checked and refused
 * passwords) for `ownerSeconds`, while the owner of `account` signs in 8 times from the
 * address it signed in from before.
 */
async function underAttack(
  account: { email: string; password: string },
  ownerAddress: string,
  attack: (until: number, count: (text: string) => void) => Promise<unknown>,
): Promise<Attack> {
  const t0 = performance.now();
  const until = t0 + ownerSeconds * 1000;
  const checkedAt: number[] = [];
  let refused = 0;
  const count = (text: string) => {
    if (text.includes('Invalid email or password')) checkedAt.push(performance.now() - t0);
    else refused++;
  };
  const owner = async () => {
    const tries: { status: number; ms: number }[] = [];
    for (let i = 0; i < 8; i++) {
      await sleep((ownerSeconds * 1000) / 9);
      tries.push(await signInFrom(ownerAddress, account.email, account.password));
    }
    return tries;
  };
  const [tries] = await Promise.all([owner(), attack(until, count)]);
  const elapsed = (performance.now() - t0) / 1000;
  const late = checkedAt.filter((t) => t > (ownerSeconds * 1000) / 2).length;
  return { tries, checked: checkedAt.length, late, refused, elapsed };
}

/** 20 guessers on one account, each from a client address of its own, 5 tries a second. */
async function guessersOnOwnAddresses() {
  const ownerAddress = '127.0.0.200';
  const account = await ownedAccount(ownerAddress);
  return underAttack(account, ownerAddress, (until, count) =>
    Promise.all(
      Array.from({ length: guessers }, async (_, k) => {
        while (performance.now() < until) {
          const sent = performance.now();
          count((await signInFrom(`127.0.0.${10 + k}`, account.email, `guess-${k}-${sent}`)).text);
          await sleep(200 - (performance.now() - sent));
        }
      }),
    ),
  );
}

/** 20 guessers on one account, every guess from a client address never used before. */
async function guessersOnFreshAddresses() {
  const ownerAddress = '127.0.1.200';
  const account = await ownedAccount(ownerAddress);
  let next = 0;
  const fresh = () => {
    const n = next++;
    return `127.8.${Math.floor(n / 254) % 256}.${(n % 254) + 1}`;
  };
  return underAttack(account, ownerAddress, (until, count) =>
    Promise.all(
      Array.from({ length: guessers }, async (_, k) => {
        while (performance.now() < until) {
          count((await signInFrom(fresh(), account.email, `guess-${k}-${performance.now()}`)).text);
        }
      }),
    ),
  );
}

/** One address tries a wrong password on each of 200 accounts, then 5 more rounds. */
async function oneAddressManyAccounts(emails: string[]) {
  const ownerAddress = '127.0.2.200';
  const account = await ownedAccount(ownerAddress);
  const list = [account.email, ...emails];
  return underAttack(account, ownerAddress, async (until, count) => {
    let i = 0;
    const worker = async () => {
      while (performance.now() < until && i < list.length * 6) {
        const email = list[i++ % list.length]!;
        count((await signInFrom('127.0.3.1', email, `stuffed-${i}`)).text);
      }
    };
    await Promise.all(Array.from({ length: 4 }, worker));
  });
}

/** The service process's resident memory in MB. */
const serviceMemory = () =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1]) / 1024;

/**
 * 1,000 connections from 10 client addresses send a 1 MB JSON body but its last byte, and
 * stall; for 6 s the service's memory is sampled. What they were answered, and the memory.
 */
async function stalledBodies(token: string | undefined) {
  const mb = 1024 * 1024;
  const part = Buffer.alloc(mb - 1, 0x20);
  part[0] = 0x7b;
  const before = serviceMemory();
  const sockets: Socket[] = [];
  const answers = new Map<string, number>();
  for (let i = 0; i < 1000; i++) {
    const s = connect({ port, host: '127.0.0.1', localAddress: `127.0.4.${1 + (i % 10)}` });
    let first = true;
    s.on('data', (d: Buffer) => {
      if (!first) return;
      first = false;
      const status = d.toString().split(' ')[1] ?? '?';
      answers.set(status, (answers.get(status) ?? 0) + 1);
    });
    s.on('error', () => undefined);
    s.write(
      `POST /en/v1/home/notes/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `${token ? `authorization: Token ${token}\r\n` : ''}Content-Length: ${mb}\r\n\r\n`,
    );
    s.write(part);
    sockets.push(s);
  }
  let peak = before;
  for (let t = 0; t < 24; t++) {
    await sleep(250);
    peak = Math.max(peak, serviceMemory());
  }
  for (const s of sockets) s.destroy();
  await sleep(2000);
  const unanswered = 1000 - [...answers.values()].reduce((a, b) => a + b, 0);
  return { before, peak, answers: [...answers].map(([k, v]) => `${v}× ${k}`), unanswered };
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

  const attacks: [string, Attack][] = [
    [`${guessers} guessers on one account, each from its own address at 5 tries/s`, await guessersOnOwnAddresses()],
    [`${guessers} guessers on one account, a fresh address for every guess`, await guessersOnFreshAddresses()],
    ['one address, a wrong password on each of 200 accounts, then 5 more rounds', await oneAddressManyAccounts(many)],
  ];
  for (const [name, o] of attacks) {
    const inside = o.tries.filter((t) => t.status === 200);
    console.log(`\n${name}, for ${ownerSeconds} s:`);
    console.log(
      `owner's sign-ins that got in: ${inside.length} of ${o.tries.length}` +
        ` (median ${median(o.tries.map((t) => t.ms)).toFixed(0)} ms; statuses ${o.tries.map((t) => t.status).join(' ')})`,
    );
    console.log(
      `passwords checked: ${o.checked} (${(o.checked / o.elapsed).toFixed(1)}/s over ${o.elapsed.toFixed(1)} s,` +
        ` ${(o.late / (o.elapsed - ownerSeconds / 2)).toFixed(1)}/s after the first half); refused unchecked: ${o.refused}`,
    );
  }
  for (const [name, login] of [
    ['without a login', undefined],
    ['signed in', token],
  ] as const) {
    const b = await stalledBodies(login);
    console.log(
      `\n1,000 stalled 1 MB bodies from 10 addresses, ${name}: service memory ${b.before.toFixed(0)} MB before,` +
        ` ${b.peak.toFixed(0)} MB at the peak; answered ${b.answers.join(', ') || 'none'}, ${b.unanswered} held`,
    );
  }
  const times = await refusalTimes();
  console.log(
    `\nrefusing a wrong password: known address ${times.known.toFixed(1)} ms, unknown address ${times.unknown.toFixed(1)} ms (median of 10)`,
  );
} finally {
  stop();
}
