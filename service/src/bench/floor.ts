/**
 * The floors the read path is measured against: bare Fastify answering each measured address
 * with the rows of the SQL the service runs for it (FLOOR_QUERIES, written by the bench), as
 * one prepared statement, with no access check, scope or formatting. FLOOR_DATABASE is the
 * SQLite file, or DATABASE_URL (and DATABASE_SCHEMA) the PostgreSQL database.
 */
import { readFileSync } from 'node:fs';

import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';

import type { FloorQuery } from './read-path.js';

type Run = (parameters: readonly unknown[]) => Promise<unknown[]>;

function sqliteRunner(file: string): (sql: string) => Run {
  const db = new SQLite(file, { readonly: true });
  return (sql) => {
    const statement = db.prepare(sql);
    return async (parameters) => statement.all(...parameters);
  };
}

function postgresRunner(url: string, schema: string | undefined): (sql: string) => Run {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  let n = 0;
  return (text) => {
    const name = `floor_${(n += 1)}`;
    return async (values) => (await pool.query({ name, text, values: [...values] })).rows;
  };
}

const runner = process.env.DATABASE_URL
  ? postgresRunner(process.env.DATABASE_URL, process.env.DATABASE_SCHEMA)
  : sqliteRunner(process.env.FLOOR_DATABASE ?? '');
const queries = JSON.parse(readFileSync(process.env.FLOOR_QUERIES ?? '', 'utf8')) as FloorQuery[];
const byUrl = new Map(queries.map((q) => [q.url, { ...q, run: runner(q.sql) }]));

const app = Fastify();
app.get('/*', async (request, reply) => {
  const query = byUrl.get(request.url);
  if (!query) return reply.status(404).send({ code: 404, message: 'not measured' });
  const rows = await query.run(query.parameters);
  if (query.perPage === null) return { code: 0, message: 'ok', rows };
  return {
    code: 0,
    message: 'ok',
    rows: rows.slice(0, query.perPage),
    hasMorePage: rows.length > query.perPage,
  };
});
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
