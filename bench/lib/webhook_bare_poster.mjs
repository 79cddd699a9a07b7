// The floor of the webhook delivery benchmark, in a process of its own: posts bodies signed beforehand to
// the receiver with node:http as the worker does (the default agent, a request each), `concurrency` at a
// time, and answers how long it took. Parent -> { url, posts: [{ headers, body }], concurrency } (child ->
// { loaded }), then { go: true } (child -> { ms }).
import { request } from 'node:http';

function post(url, { headers, body }) {
  return new Promise((resolve, reject) => {
    const sent = request(url, { method: 'POST', headers }, (answer) => {
      answer.resume();
      answer.on('end', () =>
        answer.statusCode >= 200 && answer.statusCode < 300
          ? resolve()
          : reject(new Error(`answered ${answer.statusCode}`)),
      );
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

let job = null;
process.on('message', async (message) => {
  if (message.posts) {
    job = message;
    return process.send({ loaded: true });
  }
  const { url, posts, concurrency } = job;
  const started = performance.now();
  let next = 0;
  const lane = async () => {
    while (next < posts.length) await post(url, posts[next++]);
  };
  await Promise.all(Array.from({ length: concurrency }, lane));
  process.send({ ms: performance.now() - started });
});
process.on('disconnect', () => process.exit(0));
