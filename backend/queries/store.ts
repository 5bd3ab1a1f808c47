// The queries and their comments. A comment is only ever written through its query's owner (or
// support), and only while the query is open, checked and written in one transaction.
import type { Sql } from "../store/sql";
import type { NewQuery } from "./rules";

export type QueryStatus = "open" | "completed";

export interface QueryRow {
  id: number;
  user_id: number;
  type: string;
  subject: string;
  description: string;
  status: QueryStatus;
  created: number;
  updated: number;
}

export interface CommentRow {
  id: number;
  query_id: number;
  author: "user" | "support";
  support_name: string;
  text: string;
  created: number;
}

/** The most queries one history lists: the newest. */
export const HISTORY_LIMIT = 100;

/** Line breaks as one "\n", whatever the device sent. */
export const oneLineBreak = (text: string): string => text.replace(/\r\n?/g, "\n");

/** The most queries one user may have in progress at once. */
export const OPEN_QUERIES_MAX = 20;

/** The new query's id; undefined when the user already has the most open queries. */
export function insertQuery(
  sql: Sql,
  userId: number,
  query: NewQuery,
  now: number,
): Promise<number | undefined> {
  return sql.transaction(async (tx) => {
    const open = await tx.get<{ n: number }>(
      "SELECT count(*) AS n FROM queries WHERE user_id = ? AND status = 'open'",
      [userId],
    );
    if ((open?.n ?? 0) >= OPEN_QUERIES_MAX) return undefined;
    const added = await tx.get<{ id: number }>(
      `INSERT INTO queries (user_id, type, subject, description, status, created, updated)
       VALUES (?, ?, ?, ?, 'open', ?, ?) RETURNING id`,
      [userId, query.type, query.subject, query.description, now, now],
    );
    return added?.id;
  });
}

export interface QueryWithComments extends QueryRow {
  comments: CommentRow[];
}

const queryColumns = "id, user_id, type, subject, description, status, created, updated";

// One statement for the comments of every listed query, rather than one per query.
async function withComments(sql: Sql, rows: readonly QueryRow[]): Promise<QueryWithComments[]> {
  if (rows.length === 0) return [];
  const comments = await sql.all<CommentRow>(
    `SELECT id, query_id, author, support_name, text, created FROM query_comments
     WHERE query_id IN (${rows.map(() => "?").join(", ")}) ORDER BY created, id`,
    rows.map((row) => row.id),
  );
  const byQuery = new Map(rows.map((row) => [row.id, [] as CommentRow[]]));
  for (const comment of comments) byQuery.get(comment.query_id)?.push(comment);
  return rows.map((row) => ({ ...row, comments: byQuery.get(row.id) ?? [] }));
}

export async function userQueries(sql: Sql, userId: number): Promise<QueryWithComments[]> {
  const rows = await sql.all<QueryRow>(
    `SELECT ${queryColumns} FROM queries WHERE user_id = ?
     ORDER BY created DESC, id DESC LIMIT ?`,
    [userId, HISTORY_LIMIT],
  );
  return withComments(sql, rows);
}

export async function openQueries(sql: Sql, limit = HISTORY_LIMIT): Promise<QueryWithComments[]> {
  const rows = await sql.all<QueryRow>(
    `SELECT ${queryColumns} FROM queries WHERE status = 'open'
     ORDER BY updated DESC, id DESC LIMIT ?`,
    [limit],
  );
  return withComments(sql, rows);
}

const queryWithId = (sql: Sql, id: number) =>
  sql.get<QueryRow>(`SELECT ${queryColumns} FROM queries WHERE id = ?`, [id]);

export async function findQuery(sql: Sql, id: number): Promise<QueryWithComments | undefined> {
  const row = await queryWithId(sql, id);
  return row ? (await withComments(sql, [row]))[0] : undefined;
}

export type CommentAuthor = { kind: "user"; userId: number } | { kind: "support"; name: string };

export type CommentResult =
  { ok: true; query: QueryRow } | { ok: false; reason: "not-found" | "completed" };

/** Someone else's query and a missing one are the same "not found", so ids reveal nothing. */
export function addComment(
  sql: Sql,
  queryId: number,
  author: CommentAuthor,
  text: string,
  now: number,
): Promise<CommentResult> {
  return sql.transaction(async (tx): Promise<CommentResult> => {
    const query = await queryWithId(tx, queryId);
    if (!query) return { ok: false, reason: "not-found" };
    if (author.kind === "user" && query.user_id !== author.userId) {
      return { ok: false, reason: "not-found" };
    }
    if (query.status !== "open") return { ok: false, reason: "completed" };
    await tx.run(
      `INSERT INTO query_comments (query_id, author, support_name, text, created)
       VALUES (?, ?, ?, ?, ?)`,
      [queryId, author.kind, author.kind === "support" ? author.name : "", text, now],
    );
    await tx.run("UPDATE queries SET updated = ? WHERE id = ?", [now, queryId]);
    return { ok: true, query };
  });
}

/** Marks an open query completed; undefined when it is missing or already completed. */
export function completeQuery(
  sql: Sql,
  queryId: number,
  now: number,
): Promise<QueryRow | undefined> {
  return sql.transaction(async (tx) => {
    const changed = await tx.run(
      "UPDATE queries SET status = 'completed', updated = ? WHERE id = ? AND status = 'open'",
      [now, queryId],
    );
    return changed === 0 ? undefined : queryWithId(tx, queryId);
  });
}
