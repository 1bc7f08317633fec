// `npm start`: installs what is missing, starts the local web service and the app.
import { spawn } from 'node:child_process';
import { ensureNpm } from './ensure.mjs';

ensureNpm();
const servicePort = process.env.SERVICE_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const host = process.env.APP_HOST ?? '127.0.0.1';
const env = { ...process.env, VITE_SERVICE_ROOT: process.env.VITE_SERVICE_ROOT ?? `http://${host}:${servicePort}` };

const children = [
  spawn(
    'npx',
    [
      'tsx',
      'service/main.ts',
      '--port',
      servicePort,
      '--host',
      host,
      '--origins',
      `http://${host}:${appPort},http://localhost:${appPort}`,
    ],
    { stdio: 'inherit', env },
  ),
  spawn('npx', ['vite', '--port', appPort, '--strictPort', '--host', host, '--clearScreen', 'false'], {
    stdio: ['inherit', 'pipe', 'inherit'],
    env,
  }),
];
let announced = false;
children[1].stdout.on('data', (d) => {
  process.stdout.write(d);
  if (!announced && /ready in/i.test(String(d))) {
    announced = true;
    console.log(`\n  Orvessa is running: open http://${host}:${appPort}/ in a phone-sized window (390×844).\n`);
  }
});
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && code !== 0 && stop());
