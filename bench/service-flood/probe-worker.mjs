// Times GET /health one request at a time, every few milliseconds, on its own connection and its own
// thread, so the flood's client work in the main thread does not enter the figures.
import { parentPort, workerData } from 'node:worker_threads';
import { Agent, request } from 'undici';

const { apiOrigin, certPem, intervalMs } = workerData;
const agent = new Agent({ connect: { ca: certPem }, connections: 1 });
let samples = [];
let running = true;

parentPort.on('message', (message) => {
  if (message === 'take') {
    parentPort.postMessage(samples);
    samples = [];
  } else if (message === 'stop') {
    running = false;
  }
});

while (running) {
  const started = performance.now();
  const answer = await request(`${apiOrigin}/health`, { dispatcher: agent });
  await answer.body.arrayBuffer();
  if (answer.statusCode !== 200) throw new Error(`/health answered ${answer.statusCode}`);
  samples.push(performance.now() - started);
  await new Promise((resolve) => setTimeout(resolve, intervalMs));
}
await agent.close();
parentPort.postMessage('stopped');
