// The load client of the backend benchmarks, started as a process of its own so that it never shares a
// thread with the server it measures: one autocannon run with worker threads, its figures printed as
// one JSON line. Started by bench/lib/load.mjs with the run's settings as a JSON argument.
import autocannon from 'autocannon';

const options = JSON.parse(process.argv[2]);
const result = await autocannon({
  url: options.url,
  method: options.method ?? 'GET',
  headers: options.headers,
  body: options.body,
  connections: options.connections,
  duration: options.duration,
  workers: options.workers > 1 ? options.workers : undefined,
  overallRate: options.overallRate,
  timeout: options.timeout ?? 30,
});
const ok = result['2xx'] ?? 0;
console.log(
  JSON.stringify({
    rps: ok / result.duration,
    ok,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    p50: result.latency.p50,
    p99: result.latency.p99,
    seconds: result.duration,
  }),
);
