// `npm start`: installs what is missing, starts the local web service and the app.
//
// Ports: SERVICE_PORT (default 8787) and APP_PORT (default 5173). A default port that is
// taken moves to the next free one; a port set by hand must be free. Ctrl-C (or SIGINT /
// SIGTERM to this process) stops the service and the app server with it.
//
// Nothing outlives it: the two servers stay in this process's group, so a signal to the
// group (an editor's stop button, a process manager) reaches them too, and each one ends
// by itself when this process is gone, killed or not (see exit-with-parent.mjs); this
// process ends in turn when the one that started it (npm) is gone.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { ensureNpm } from './ensure.mjs';
import { exitWithParent } from './exit-with-parent.mjs';
import { portFree } from './free-port.mjs';

ensureNpm();
const host = process.env.APP_HOST ?? '127.0.0.1';

/** The port to use for one server: the one set by hand, or the first free from the default. */
async function choosePort(variable, fallback, taken = new Set()) {
  const wanted = process.env[variable];
  if (wanted) {
    if (!(await portFree(Number(wanted), host))) {
      console.error(`Port ${wanted} (${variable}) is taken. Stop what uses it, or set ${variable} to another port.`);
      process.exit(1);
    }
    return wanted;
  }
  for (let port = fallback; port < fallback + 50; port++) {
    if (taken.has(port) || !(await portFree(port, host))) continue;
    if (port !== fallback) console.log(`Port ${fallback} is taken; using ${port} (set ${variable} to choose).`);
    return String(port);
  }
  console.error(`Ports ${fallback}–${fallback + 49} are all taken. Set ${variable} to a free port.`);
  process.exit(1);
}

const servicePort = await choosePort('SERVICE_PORT', 8787);
const appPort = await choosePort('APP_PORT', 5173, new Set([Number(servicePort)]));
const env = {
  ...process.env,
  VITE_SERVICE_ROOT: process.env.VITE_SERVICE_ROOT ?? `http://${host}:${servicePort}`,
  ORVESSA_EXIT_WITH_PARENT: '1',
};

// Each server is a node process of its own, started here directly (no npx or shell in
// between, which would outlive a kill), with its standard input a pipe from here.
const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
const watch = ['--import', './scripts/exit-with-parent.mjs'];
const start = (args, stdout) =>
  spawn(process.execPath, [...watch, ...args], { stdio: ['pipe', stdout, 'inherit'], env });
const children = [
  start(
    [
      '--import',
      'tsx',
      'service/main.ts',
      '--port',
      servicePort,
      '--host',
      host,
      '--origins',
      `http://${host}:${appPort},http://localhost:${appPort}`,
    ],
    'inherit',
  ),
  start([vite, '--port', appPort, '--strictPort', '--host', host, '--clearScreen', 'false'], 'pipe'),
];
let announced = false;
children[1].stdout.on('data', (d) => {
  process.stdout.write(d);
  if (!announced && /ready in/i.test(String(d))) {
    announced = true;
    console.log(`\n  Orvessa is running: open http://${host}:${appPort}/ in a browser.\n`);
  }
});

const running = new Set(children);
const signal = (child, name) => {
  try {
    child.kill(name);
  } catch {
    // it has ended already
  }
};
let stopping = false;
const stop = (code = 0) => {
  if (stopping) return;
  stopping = true;
  for (const c of running) signal(c, 'SIGTERM');
  const force = setTimeout(() => {
    for (const c of running) signal(c, 'SIGKILL');
    process.exit(code);
  }, 3000);
  const check = () => {
    if (running.size === 0) {
      clearTimeout(force);
      process.exit(code);
    }
  };
  for (const c of children) c.once('exit', check);
  check();
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));
exitWithParent({ stdin: false, onGone: () => stop(0) });
for (const c of children) {
  c.on('exit', (code) => {
    running.delete(c);
    // One server ending on its own ends the other too.
    if (!stopping) stop(code ?? 1);
  });
}
