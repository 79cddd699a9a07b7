// Runs inside a test's network namespace: reads a list of requests (JSON) on stdin, sends them one after
// the other and prints what came back (JSON). A connect probe says whether a TCP connection opens.
import { connect } from 'node:net';

const probe = ({ host, port }) =>
  new Promise((resolve) => {
    const socket = connect({ host, port, timeout: 5000 });
    const done = (connected) => {
      socket.destroy();
      resolve(connected);
    };
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
    socket.once('timeout', () => done(false));
  });

let input = '';
for await (const chunk of process.stdin) input += chunk;
const results = [];
for (const request of JSON.parse(input)) {
  if (request.connect) {
    results.push({ name: request.name, connected: await probe(request.connect) });
    continue;
  }
  try {
    const body =
      request.body === undefined
        ? undefined
        : request.bodyBase64
          ? Buffer.from(request.body, 'base64')
          : request.body;
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body,
      redirect: 'manual',
      signal: AbortSignal.timeout(20_000),
    });
    const text = await response.text();
    results.push({
      name: request.name,
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: text.slice(0, 4000),
    });
  } catch (error) {
    results.push({ name: request.name, error: String(error) });
  }
}
process.stdout.write(JSON.stringify(results));
