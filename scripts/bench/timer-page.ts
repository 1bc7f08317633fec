// Runs the engine's real breath timer breath after breath and measures how late each tick
// comes against its due time (breath start + n × 100 ms). The first half runs on an idle
// page, the second with simulated UI work (busy spells of up to 40 ms every 300 ms).
import { PracticeController } from '@/model/practice-controller/practice-controller';
import type { PracticeCallbacks } from '@/model/practice-controller/types';

const params = new URLSearchParams(location.search);
const seconds = Number(params.get('seconds') ?? 180);

const noop = () => {};
const callbacks = new Proxy({} as PracticeCallbacks, { get: () => noop });
const engine = new PracticeController(callbacks);

type Phase = { name: string; late: number[]; breathEnd: number[] };
const phases: Phase[] = [
  { name: 'idle page', late: [], breathEnd: [] },
  { name: 'busy page', late: [], breathEnd: [] },
];
let phase = phases[0]!;
let breathStart = 0;
let ticks = 0;
let busy: ReturnType<typeof setInterval> | undefined;
const t0 = performance.now();

function startBreath() {
  ticks = 0;
  breathStart = performance.now();
  engine.startTimer({ duration: 4500 });
}

engine.timerStream.listen((m) => {
  if (m.time === 0) return;
  ticks += 1;
  const late = performance.now() - (breathStart + ticks * 100);
  phase.late.push(late);
  if (!m.finished) return;
  phase.breathEnd.push(late);
  const elapsed = (performance.now() - t0) / 1000;
  if (elapsed >= seconds) return finish();
  if (elapsed >= seconds / 2 && phase === phases[0]) {
    phase = phases[1]!;
    busy = setInterval(() => {
      const until = performance.now() + Math.random() * 40;
      while (performance.now() < until) {
        /* simulated rendering work */
      }
    }, 300);
  }
  // The next breath starts a little later, as when the player reopens a clip.
  setTimeout(startBreath, 20);
});

function finish() {
  if (busy) clearInterval(busy);
  engine.dispose();
  const summary = phases.map((p) => {
    const sorted = [...p.late].sort((a, b) => a - b);
    const mean = sorted.reduce((s, v) => s + v, 0) / Math.max(1, sorted.length);
    return {
      phase: p.name,
      ticks: sorted.length,
      breaths: p.breathEnd.length,
      meanMs: mean,
      p99Ms: sorted[Math.floor(sorted.length * 0.99)] ?? 0,
      worstMs: sorted.at(-1) ?? 0,
      worstBreathEndMs: Math.max(0, ...p.breathEnd),
    };
  });
  (window as unknown as { benchResult: unknown }).benchResult = summary;
  document.getElementById('status')!.textContent = 'done';
}

startBreath();
