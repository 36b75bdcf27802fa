// Runs parec in a worker thread of its own, so that each chunk is stamped the moment it arrives
// however busy the bench's main thread is. Posts { samples, arrived } per chunk of whole samples,
// `arrived` in ms on process.hrtime's clock (the one `monotonicNow()` reads on every thread).
import { spawn } from 'node:child_process';
import { parentPort, workerData } from 'node:worker_threads';

const { env, args } = workerData;
const parec = spawn('parec', args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
let rest = Buffer.alloc(0);
let errors = '';
parec.stderr.on('data', (chunk) => (errors += chunk));
parec.stdout.on('data', (chunk) => {
  const arrived = Number(process.hrtime.bigint()) / 1e6;
  const data = rest.length > 0 ? Buffer.concat([rest, chunk]) : chunk;
  const whole = data.length - (data.length % 4);
  rest = Buffer.from(data.subarray(whole));
  if (whole === 0) return;
  const samples = new Float32Array(whole / 4);
  new Uint8Array(samples.buffer).set(data.subarray(0, whole));
  parentPort.postMessage({ samples, arrived }, [samples.buffer]);
});
parec.once('exit', (code, signal) => parentPort.postMessage({ exited: { code, signal, errors } }));
parentPort.on('message', (message) => {
  if (message === 'stop') parec.kill('SIGTERM');
});
