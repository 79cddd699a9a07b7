// One server process of bench/backend_scale.mjs, so that its memory is its own and it never shares a thread
// with another server or the load client. MODE (environment):
//   backend      the reference backend on DATABASE_URL
//   bare-post    a bare Fastify route checking the bearer token's session and doing the same inserts with
//                pg in one transaction, written plainly (one statement after the other)
//   bare-read    a bare Fastify route checking the bearer token's session with its user's history version
//                (one query) and answering the bytes of BYTES_FILE (CONTENT_ENCODING set)
//   bare-bytes   a bare Fastify route answering the bytes of the file BYTES_FILE (CONTENT_ENCODING set)
//   bare-sql     bare Fastify routes answering the rows of SQL statements registered by name, through pg
// Prints one JSON line {"port"} when listening; stops on SIGTERM. Answers GET /__peak with the peak
// resident memory (VmHWM) of this process in bytes, and its current one (VmRSS); DELETE /__peak starts the
// peak again from the current figure (Linux: 5 written to /proc/self/clear_refs).
import Fastify from 'fastify';
import { readFileSync, writeFileSync } from 'node:fs';

const mode = process.env.MODE;
const memory = () => {
  const status = readFileSync('/proc/self/status', 'utf8');
  const kb = (name) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
  return { peak: kb('VmHWM'), current: kb('VmRSS') };
};

let app;
if (mode === 'backend') {
  const { buildServer } = await import('../../backend/src/server.ts');
  app = await buildServer({
    databaseUrl: process.env.DATABASE_URL,
    dbPath: process.env.DB_PATH,
    databasePoolSize: Number(process.env.POOL ?? 10),
    adminPassword: '123456',
    loginRateLimit: { max: 1_000_000, windowMs: 1000 },
  });
} else if (mode === 'bare-post' || mode === 'bare-read') {
  const { default: pg } = await import('pg');
  const { createHash } = await import('node:crypto');
  const pool = new pg.Pool({
    connectionString: process.env.DATABASE_URL,
    max: Number(process.env.POOL ?? 10),
  });
  /** The session's user (with its history version) on `db` (the pool or a connection), or null. */
  const sessionUser = async (db, request) => {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const { rows } = await db.query(
      `SELECT u.user_id, u.user_type_id, u.history_version FROM sessions s JOIN users u ON u.user_id = s.user_id
       WHERE s.token_hash = $1 AND s.expires_at > $2 AND u.disabled = 0`,
      [createHash('sha256').update(token).digest('hex'), Date.now()],
    );
    return rows[0] ?? null;
  };
  app = Fastify({ bodyLimit: 1024 * 1024 });
  app.addHook('onClose', () => pool.end());
  if (mode === 'bare-read') {
    const bytes = readFileSync(process.env.BYTES_FILE);
    app.get('/bytes', async (request, reply) => {
      const user = await sessionUser(pool, request);
      if (!user) return reply.code(401).send({ message: 'no session' });
      reply.type('application/json; charset=utf-8');
      reply.header('etag', `W/"${user.history_version}"`);
      if (process.env.CONTENT_ENCODING) reply.header('content-encoding', process.env.CONTENT_ENCODING);
      return reply.send(bytes);
    });
  }
  const media = [...Array.from({ length: 10 }, (_, i) => `image${String(i + 1).padStart(2, '0')}`)];
  media.push('video01', 'video02', 'audio01', 'audio02');
  const partColumns = ['inspection_id', 'body_part_category_id', 'body_part_item_id', ...media, 'notes'];
  const rowColumns = [
    'inspection_id',
    'category_id',
    'check_list_item_id',
    'good',
    'fair',
    'poor',
    'not_available',
  ];
  const valuesList = (rows, width) =>
    rows
      .map((_, r) => `(${Array.from({ length: width }, (_, c) => `$${r * width + c + 1}`).join(', ')})`)
      .join(', ');
  app.post('/api/Inspections/Inspection', async (request, reply) => {
    const body = request.body;
    const id = body.inspectionId;
    const user = await sessionUser(pool, request);
    if (!user || user.user_id !== body.userId) return reply.code(403).send({ message: 'not yours' });
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      await client.query(
        `INSERT INTO inspections (inspection_id, inspection_date, vin, mileage, inspector_id, received_at)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (inspection_id) DO UPDATE SET
         inspection_date = excluded.inspection_date, vin = excluded.vin, mileage = excluded.mileage,
         received_at = excluded.received_at`,
        [
          id,
          body.inspectionDate,
          body.vehicleIdentificationNumber,
          Number(body.mileage) || 0,
          body.userId,
          new Date().toISOString(),
        ],
      );
      await client.query('DELETE FROM inspection_body_parts WHERE inspection_id = $1', [id]);
      await client.query('DELETE FROM inspection_check_list WHERE inspection_id = $1', [id]);
      const parts = body.inspectedBodyParts;
      if (parts.length) {
        const values = parts.flatMap((p) => [
          id,
          p.bodyPartCategoryId,
          p.bodyPartItemId,
          ...media.map((m) => p[m] ?? null),
          p.notes ?? null,
        ]);
        await client.query(
          `INSERT INTO inspection_body_parts (${partColumns.join(', ')}) VALUES ${valuesList(parts, partColumns.length)}`,
          values,
        );
      }
      const rows = body.inspectionCheckList;
      if (rows.length) {
        const values = rows.flatMap((r) => [
          id,
          r.categoryId,
          r.checkListItemId,
          r.good,
          r.fair,
          r.poor,
          r.notAvailable,
        ]);
        await client.query(
          `INSERT INTO inspection_check_list (${rowColumns.join(', ')}) VALUES ${valuesList(rows, rowColumns.length)}`,
          values,
        );
      }
      // the inspector's history changed: its version, as the backend raises it
      await client.query('UPDATE users SET history_version = history_version + 1 WHERE user_id = $1', [
        user.user_id,
      ]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    } finally {
      client.release();
    }
    return { inspectionId: id, message: 'Inspection saved' };
  });
} else if (mode === 'bare-bytes') {
  const bytes = readFileSync(process.env.BYTES_FILE);
  app = Fastify();
  app.get('/bytes', async (_request, reply) => {
    reply.type('application/json; charset=utf-8');
    if (process.env.CONTENT_ENCODING) reply.header('content-encoding', process.env.CONTENT_ENCODING);
    return reply.send(bytes);
  });
} else if (mode === 'bare-sql') {
  // statements registered by name (POST /bare/:name {sql, parameters}), each answered by GET /bare/:name as
  // its rows in JSON, compressed as the backend compresses: a bare route doing a page's database work
  const { default: pg } = await import('pg');
  const { default: compress } = await import('@fastify/compress');
  const pool = new pg.Pool({
    connectionString: process.env.DATABASE_URL,
    max: Number(process.env.POOL ?? 10),
  });
  const statements = new Map();
  app = Fastify();
  await app.register(compress, { encodings: ['br', 'gzip'], syncThreshold: 128 * 1024 });
  app.post('/bare/:name', async (request) => {
    statements.set(request.params.name, request.body);
    return {};
  });
  app.get('/bare/:name', async (request) => {
    const { sql, parameters } = statements.get(request.params.name);
    return { rows: (await pool.query(sql, parameters)).rows };
  });
  app.addHook('onClose', () => pool.end());
} else {
  throw new Error(`unknown MODE ${mode}`);
}
app.get('/__peak', async () => memory());
app.delete('/__peak', async () => {
  writeFileSync('/proc/self/clear_refs', '5');
  return memory();
});
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ port: app.server.address().port }));
process.on('SIGTERM', async () => {
  await app.close();
  process.exit(0);
});
