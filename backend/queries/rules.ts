// What a query and a comment must be, checked again on the server whatever the screen checked.

import { type QueryType, queryTypes } from "../../common/query-types";

export const SUBJECT_MAX = 50;
export const TEXT_MAX = 300;

export const queryMessages = {
  type: "Select a query type",
  subject: "Invalid Subject",
  description: "Invalid Description",
  noComment: "No comment entered",
  commentLength: "Invalid comment length. It should be less than 300 characters.",
  notFound: "This query could not be found.",
  completed: "This query is completed and takes no more comments.",
  tooMany:
    "You have 20 queries in progress. Please add to one of them, or wait for an answer before filing another.",
} as const;

/** Characters as the user counts them: a letter outside the BMP is one, not two. */
export const charCount = (text: string): number => Array.from(text).length;

export const isQueryType = (text: string): text is QueryType =>
  (queryTypes as readonly string[]).includes(text);

export interface NewQuery {
  type: QueryType;
  subject: string;
  description: string;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; line: string };

/** Blank-only texts count as empty; the text is kept as typed otherwise. */
export function checkNewQuery(
  type: string,
  subject: string,
  description: string,
): Checked<NewQuery> {
  const count = (text: string) => (text.trim() === "" ? 0 : charCount(text));
  const subjectLength = count(subject);
  if (subjectLength < 1 || subjectLength > SUBJECT_MAX) {
    return { ok: false, line: queryMessages.subject };
  }
  const descriptionLength = count(description);
  if (descriptionLength < 1 || descriptionLength > TEXT_MAX) {
    return { ok: false, line: queryMessages.description };
  }
  if (!isQueryType(type)) return { ok: false, line: queryMessages.type };
  return { ok: true, value: { type, subject, description } };
}

export function checkComment(text: string): Checked<string> {
  if (text.trim() === "") return { ok: false, line: queryMessages.noComment };
  if (charCount(text) > TEXT_MAX) return { ok: false, line: queryMessages.commentLength };
  return { ok: true, value: text };
}
