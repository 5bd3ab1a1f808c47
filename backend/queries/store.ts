// The queries and their comments. A comment is only ever written through its query's owner (or
// support), and only while the query is open, checked and written in one transaction.
import { type Db, perDb } from "../db";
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

const statements = perDb((db: Db) => ({
  insert: db.prepare<[number, string, string, string, number, number]>(
    `INSERT INTO queries (user_id, type, subject, description, status, created, updated)
     VALUES (?, ?, ?, ?, 'open', ?, ?)`,
  ),
  ofUser: db.prepare<[number, number], QueryRow>(
    "SELECT * FROM queries WHERE user_id = ? ORDER BY created DESC, id DESC LIMIT ?",
  ),
  byId: db.prepare<[number], QueryRow>("SELECT * FROM queries WHERE id = ?"),
  comments: db.prepare<[number], CommentRow>(
    "SELECT * FROM query_comments WHERE query_id = ? ORDER BY created, id",
  ),
  addComment: db.prepare<[number, string, string, string, number]>(
    "INSERT INTO query_comments (query_id, author, support_name, text, created) VALUES (?, ?, ?, ?, ?)",
  ),
  openOfUser: db.prepare<[number], { n: number }>(
    "SELECT count(*) AS n FROM queries WHERE user_id = ? AND status = 'open'",
  ),
  touch: db.prepare<[number, number]>("UPDATE queries SET updated = ? WHERE id = ?"),
  complete: db.prepare<[number, number]>(
    "UPDATE queries SET status = 'completed', updated = ? WHERE id = ? AND status = 'open'",
  ),
  open: db.prepare<[number], QueryRow>(
    "SELECT * FROM queries WHERE status = 'open' ORDER BY updated DESC, id DESC LIMIT ?",
  ),
}));

/** Line breaks as one "\n", whatever the device sent. */
export const oneLineBreak = (text: string): string => text.replace(/\r\n?/g, "\n");

/** The most queries one user may have in progress at once. */
export const OPEN_QUERIES_MAX = 20;

/** The new query's id; undefined when the user already has the most open queries. */
export function insertQuery(
  db: Db,
  userId: number,
  query: NewQuery,
  now: number,
): number | undefined {
  const s = statements(db);
  return db.transaction(() => {
    if ((s.openOfUser.get(userId)?.n ?? 0) >= OPEN_QUERIES_MAX) return undefined;
    const info = s.insert.run(userId, query.type, query.subject, query.description, now, now);
    return Number(info.lastInsertRowid);
  })();
}

export interface QueryWithComments extends QueryRow {
  comments: CommentRow[];
}

function withComments(db: Db, row: QueryRow): QueryWithComments {
  return { ...row, comments: statements(db).comments.all(row.id) };
}

export function userQueries(db: Db, userId: number): QueryWithComments[] {
  return statements(db)
    .ofUser.all(userId, HISTORY_LIMIT)
    .map((row) => withComments(db, row));
}

export function openQueries(db: Db, limit = HISTORY_LIMIT): QueryWithComments[] {
  return statements(db)
    .open.all(limit)
    .map((row) => withComments(db, row));
}

export function findQuery(db: Db, id: number): QueryWithComments | undefined {
  const row = statements(db).byId.get(id);
  return row ? withComments(db, row) : undefined;
}

export type CommentAuthor = { kind: "user"; userId: number } | { kind: "support"; name: string };

export type CommentResult =
  { ok: true; query: QueryRow } | { ok: false; reason: "not-found" | "completed" };

/** Someone else's query and a missing one are the same "not found", so ids reveal nothing. */
export function addComment(
  db: Db,
  queryId: number,
  author: CommentAuthor,
  text: string,
  now: number,
): CommentResult {
  const s = statements(db);
  return db.transaction((): CommentResult => {
    const query = s.byId.get(queryId);
    if (!query) return { ok: false, reason: "not-found" };
    if (author.kind === "user" && query.user_id !== author.userId) {
      return { ok: false, reason: "not-found" };
    }
    if (query.status !== "open") return { ok: false, reason: "completed" };
    s.addComment.run(queryId, author.kind, author.kind === "support" ? author.name : "", text, now);
    s.touch.run(now, queryId);
    return { ok: true, query };
  })();
}

/** Marks an open query completed; false when it is missing or already completed. */
export function completeQuery(db: Db, queryId: number, now: number): QueryRow | undefined {
  const s = statements(db);
  return db.transaction(() => {
    if (s.complete.run(now, queryId).changes === 0) return undefined;
    return s.byId.get(queryId);
  })();
}
