// Load from `wrk` (a separate process, C with LuaJIT: far more requests a second than the servers measured
// here answer, so the figure is the server's, not the client's). A run can give every request an id of its
// own: each occurrence of `idPlaceholder` in the body is replaced by an id made of the run's prefix, the
// thread and a counter, so no two requests (of any thread or connection) post the same inspection.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A Lua long string holding `text` as it is. */
function luaString(text) {
  let level = '';
  while (text.includes(`]${level}]`)) level += '=';
  return `[${level}[${text}]${level}]`;
}

let runs = 0;

/**
 * One wrk run. `options`: url, method, headers, body, idPlaceholder (optional), connections, threads
 * (default min(4, connections)), duration (s, whole: wrk takes no less). Answers { rps (2xx/3xx answers a second), ok, errors
 * (socket errors and timeouts), non2xx, p50, p99 (ms), seconds }; rejects when wrk fails or runs over.
 */
export function wrkLoad(options) {
  const { url, method = 'GET', headers = {}, body, idPlaceholder, connections, duration } = options;
  const threads = Math.max(1, Math.min(options.threads ?? 4, connections));
  runs += 1;
  const prefix = `w${process.pid}r${runs}t`;
  const script = `
wrk.method = ${luaString(method)}
${Object.entries(headers)
  .map(([name, value]) => `wrk.headers[ ${luaString(name)} ] = ${luaString(String(value))}`)
  .join('\n')}
${body === undefined || idPlaceholder ? '' : `wrk.body = ${luaString(body)}`}
local made = 0
function setup(thread)
  made = made + 1
  thread:set("tid", made)
end
${
  idPlaceholder
    ? `local template = ${luaString(body)}
local counter = 0
function request()
  counter = counter + 1
  local id = string.format("${prefix}%d-%d", tid, counter)
  return wrk.format(nil, nil, nil, (template:gsub(${luaString(idPlaceholder)}, id)))
end`
    : ''
}
function done(summary, latency, requests)
  local e = summary.errors
  io.write(string.format('\\n{"requests":%d,"micros":%d,"connect":%d,"read":%d,"write":%d,"status":%d,"timeout":%d,"p50":%f,"p99":%f}\\n',
    summary.requests, summary.duration, e.connect, e.read, e.write, e.status, e.timeout,
    latency:percentile(50) / 1000, latency:percentile(99) / 1000))
end
`;
  const dir = mkdtempSync(join(tmpdir(), 'wrk-'));
  const scriptFile = join(dir, 'run.lua');
  writeFileSync(scriptFile, script);
  return new Promise((resolve, reject) => {
    const child = spawn(
      'wrk',
      [
        '-t',
        String(threads),
        '-c',
        String(connections),
        '-d',
        `${Math.max(1, Math.ceil(duration))}s`,
        '--timeout',
        '30s',
        '-s',
        scriptFile,
        url,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    const limit = setTimeout(() => child.kill('SIGKILL'), (duration + 60) * 1000);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(limit);
      rmSync(dir, { recursive: true, force: true });
      const line = out
        .trim()
        .split('\n')
        .findLast((l) => l.startsWith('{'));
      if (code !== 0 || !line) return reject(new Error(`wrk failed (exit ${code}): ${out}${err}`));
      const r = JSON.parse(line);
      const seconds = r.micros / 1e6;
      const ok = r.requests - r.status;
      resolve({
        rps: ok / seconds,
        ok,
        errors: r.connect + r.read + r.write + r.timeout,
        non2xx: r.status,
        p50: r.p50,
        p99: r.p99,
        seconds,
      });
    });
  });
}
