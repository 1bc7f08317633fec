// `npm start`: installs what is missing, starts the local web service and the app.
//
// Ports: SERVICE_PORT (default 8787) and APP_PORT (default 5173). A port is taken by
// binding it, never by looking first and binding later: a default port that is taken
// (also by another `npm start` starting at the same moment) moves to the next one; a port
// set by hand must be free. The address to open is printed once the service and the app
// both answer. Ctrl-C (or SIGINT / SIGTERM to this process) stops both.
//
// The app server runs in this process, on an HTTP server of its own that it binds before
// anything else starts, so the service can be told the app's origin. The service is a
// node process of its own that stays in this process's group, so a signal to the group
// (an editor's stop button, a process manager) reaches it too, and it ends by itself when
// this process is gone, killed or not (see exit-with-parent.mjs); this process ends in
// turn when the one that started it (npm) is gone.
//
// ORVESSA_SKIP_INSTALL=1 skips the install step (the tests start it that way, so that a
// test never changes node_modules).
import { spawn } from 'node:child_process';
import { createServer, get } from 'node:http';
import { ensureNpm } from './ensure.mjs';
import { exitWithParent } from './exit-with-parent.mjs';
import { portFree } from './free-port.mjs';

if (process.env.ORVESSA_SKIP_INSTALL !== '1') ensureNpm();
const host = process.env.APP_HOST ?? '127.0.0.1';
// Where this process itself reaches the servers.
const probeHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const searched = 50;

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** The ports to try for one server: the one set by hand alone, or the default and the ones after it. */
function candidates(variable, fallback) {
  const wanted = process.env[variable];
  if (wanted) {
    const port = Number(wanted);
    if (!Number.isInteger(port) || port <= 0 || port > 65535) fail(`${variable}=${wanted} is not a port.`);
    return { ports: [port], byHand: true };
  }
  return { ports: Array.from({ length: searched }, (_, i) => fallback + i), byHand: false };
}

function takenMessage(variable, fallback, byHand, port) {
  return byHand
    ? `Port ${port} (${variable}) is taken. Stop what uses it, or set ${variable} to another port.`
    : `Ports ${fallback}–${fallback + searched - 1} are all taken. Set ${variable} to a free port.`;
}

function movedNote(variable, fallback, port) {
  if (port !== fallback) console.log(`Port ${fallback} is taken; using ${port} (set ${variable} to choose).`);
}

/** Binds the app's HTTP server to the first port of its candidates that it can have. */
async function bindAppServer() {
  const { ports, byHand } = candidates('APP_PORT', 5173);
  const server = createServer();
  for (const port of ports) {
    const bound = await new Promise((resolve, reject) => {
      const onError = (e) => {
        server.off('listening', onListening);
        if (e.code === 'EADDRINUSE') resolve(false);
        else reject(e);
      };
      const onListening = () => {
        server.off('error', onError);
        resolve(true);
      };
      server.once('error', onError);
      server.once('listening', onListening);
      server.listen(port, host);
    });
    if (bound) {
      if (!byHand) movedNote('APP_PORT', 5173, port);
      return { server, port };
    }
  }
  fail(takenMessage('APP_PORT', 5173, byHand, ports[0]));
}

const appServer = await bindAppServer();
const appOrigin = `http://${host}:${appServer.port}`;
const childEnv = { ...process.env, ORVESSA_EXIT_WITH_PARENT: '1' };

/**
 * Starts the service on one port. Resolves with the running process and its address once
 * it listens, with null when the port turned out to be taken (it binds the port itself,
 * so two starts at once cannot both have it), and ends this process on any other failure.
 */
function serviceOn(port) {
  // A node process started directly (no npx or shell in between, which would outlive a
  // kill), with its standard input a pipe from here.
  const child = spawn(
    process.execPath,
    [
      '--import',
      './scripts/exit-with-parent.mjs',
      '--import',
      'tsx',
      'service/main.ts',
      '--port',
      String(port),
      '--host',
      host,
      '--origins',
      `http://${host}:${appServer.port},http://localhost:${appServer.port}`,
    ],
    { stdio: ['pipe', 'pipe', 'pipe'], env: childEnv },
  );
  return new Promise((resolve) => {
    let out = '';
    let err = '';
    let ready = false;
    child.stdout.on('data', (d) => {
      if (ready) return void process.stdout.write(d);
      out += String(d);
      if (!/Local web service on /.test(out)) return;
      ready = true;
      process.stdout.write(out);
      process.stderr.write(err);
      resolve({ child, port });
    });
    child.stderr.on('data', (d) => {
      if (ready) process.stderr.write(d);
      else err += String(d);
    });
    child.once('exit', (code) => {
      if (ready) return;
      if (/EADDRINUSE/.test(err)) return resolve(null);
      process.stdout.write(out);
      process.stderr.write(err);
      fail(`The local service did not start (exit code ${code}).`);
    });
  });
}

async function startService() {
  const { ports, byHand } = candidates('SERVICE_PORT', 8787);
  for (const port of ports) {
    if (port === appServer.port) continue;
    // A port that is plainly in use is passed over without starting a process for it.
    if (!byHand && !(await portFree(port, host))) continue;
    const started = await serviceOn(port);
    if (started) {
      if (!byHand) movedNote('SERVICE_PORT', 8787, port);
      return started;
    }
  }
  fail(takenMessage('SERVICE_PORT', 8787, byHand, ports[0]));
}

const service = await startService();
let stopping = false;
const stop = (code = 0) => {
  if (stopping) return;
  stopping = true;
  appServer.server.closeAllConnections();
  appServer.server.close();
  const done = () => process.exit(code);
  if (service.child.exitCode !== null || service.child.signalCode !== null) return done();
  service.child.once('exit', done);
  try {
    service.child.kill('SIGTERM');
  } catch {
    // it has ended already
  }
  setTimeout(() => {
    try {
      service.child.kill('SIGKILL');
    } catch {
      // it has ended already
    }
    done();
  }, 3000).unref();
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));
exitWithParent({ stdin: false, onGone: () => stop(0) });
// The service ending on its own ends the app too.
service.child.once('exit', (code) => stop(code ?? 1));

// The app: Vite's dev server on the HTTP server bound above, its live-reload socket too.
process.env.VITE_SERVICE_ROOT ??= `http://${host}:${service.port}`;
const { createServer: createViteServer } = await import('vite');
try {
  const vite = await createViteServer({
    clearScreen: false,
    server: {
      middlewareMode: true,
      host,
      port: appServer.port,
      ws: { server: appServer.server },
    },
  });
  appServer.server.on('request', vite.middlewares);
} catch (e) {
  console.error(e);
  stop(1);
}

/** Whether an address answers 200 within a moment. */
function answers(url) {
  return new Promise((resolve) => {
    const req = get(url, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200));
      res.on('error', () => resolve(false));
    });
    req.setTimeout(5000, () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

const serviceHealth = `http://${probeHost}:${service.port}/__test__/health`;
const appPage = `http://${probeHost}:${appServer.port}/`;
const deadline = Date.now() + 120_000;
while (!stopping && !((await answers(serviceHealth)) && (await answers(appPage)))) {
  if (Date.now() > deadline) {
    console.error('The local service or the app does not answer.');
    stop(1);
  }
  await new Promise((r) => setTimeout(r, 100));
}
if (!stopping) console.log(`\n  Orvessa is running: open ${appOrigin}/ in a browser.\n`);
