/**
 * The floor the list endpoints are measured against: bare Fastify answering the same 25-row
 * loan page from one prepared statement, with no auth, scope or formatting. FLOOR_DATABASE
 * is the SQLite file, or DATABASE_URL (and DATABASE_SCHEMA) the PostgreSQL database.
 */
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';

const PAGE_SQL = (p: (n: number) => string) => `
  select l.id, l.loan_amount, l.reference_number, l.interest_rate, l.status, l.contact_id,
         c.first_name, c.last_name
  from loans l join contacts c on c.id = l.contact_id
  where l.organization_id = ${p(1)}
  order by l.id desc limit 26 offset ${p(2)}`;

type PageQuery = (organizationId: number, offset: number) => Promise<unknown[]>;

function sqliteQuery(file: string): PageQuery {
  const db = new SQLite(file, { readonly: true });
  const statement = db.prepare(PAGE_SQL(() => '?'));
  return async (organizationId, offset) => statement.all(organizationId, offset);
}

function postgresQuery(url: string, schema: string | undefined): PageQuery {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  const text = PAGE_SQL((n) => `$${n}`);
  return async (organizationId, offset) =>
    (await pool.query({ name: 'loan_page', text, values: [organizationId, offset] })).rows;
}

const query = process.env.DATABASE_URL
  ? postgresQuery(process.env.DATABASE_URL, process.env.DATABASE_SCHEMA)
  : sqliteQuery(process.env.FLOOR_DATABASE ?? '');

const app = Fastify();
app.get('/api/loans', async (request) => {
  const q = request.query as { organization_id?: string; page?: string };
  const page = Number(q.page ?? 1);
  const rows = await query(Number(q.organization_id), (page - 1) * 25);
  return { code: 0, message: 'ok', loans: rows.slice(0, 25), hasMorePage: rows.length > 25 };
});
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
const address = app.server.address();
console.log(`listening ${typeof address === 'object' && address ? address.port : ''}`);
