// A webhook receiver in a process of its own (the benchmark's receiving system): answers every post 204 at
// once and counts the distinct webhook-ids it was given. Talks with its parent over IPC:
//   parent -> { expect: n }   report { reached: true } once n distinct ids have arrived (counted afresh)
//   child  -> { port }        where it listens (127.0.0.1)
import { createServer } from 'node:http';

let seen = new Set();
let target = Infinity;
let posts = 0;
const server = createServer((request, response) => {
  const id = request.headers['webhook-id'];
  request.resume();
  request.on('end', () => {
    posts += 1;
    response.writeHead(204).end();
    if (typeof id === 'string') seen.add(id);
    if (seen.size >= target) {
      target = Infinity;
      process.send({ reached: true, posts, distinct: seen.size });
    }
  });
});
server.keepAliveTimeout = 60_000;
process.on('message', (message) => {
  if (typeof message.expect === 'number') {
    seen = new Set();
    posts = 0;
    target = message.expect;
  }
});
process.on('disconnect', () => process.exit(0));
server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
