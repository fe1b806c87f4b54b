// One thread of the bench's load: `connections` keep-alive loops of one request after another
// for `ms`, against one address; posts the number of answers with the expected status.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, method, headers, body, connections, ms, status } = workerData;
const target = new URL(url);
const end = Date.now() + ms;
let ok = 0;
let failed = 0;

function once(agent) {
  return new Promise((resolve) => {
    const req = request({ agent, host: target.hostname, port: target.port, method, path: target.pathname + target.search, headers }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve(res.statusCode === status));
    });
    req.on('error', () => resolve(false));
    req.end(body);
  });
}

await Promise.all(
  Array.from({ length: connections }, async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    while (Date.now() < end) {
      if (await once(agent)) ok++;
      else failed++;
    }
    agent.destroy();
  }),
);
parentPort.postMessage({ ok, failed });
