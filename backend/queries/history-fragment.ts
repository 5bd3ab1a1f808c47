// The user's queries as a fragment for the queries screen, newest first. An open query ends
// with a comment field and a button that calls the screen's `onsavecomments` (query id, field).
// Only numeric ids go into the handler; every stored text is escaped element content.
import { html, type SafeHtml } from "../http/html";
import { dayFirst, ianaZone, localDateTime } from "../trips/zones";
import type { CommentRow, QueryWithComments } from "./store";

export const STATE_LABELS = { open: "In progress", completed: "Completed" } as const;

/** The zone a time is shown in: the session's, else the user's country's. */
export function displayZone(timezone: string, country: string): string {
  return ianaZone(timezone) ?? (country === "AUSTRALIA" ? "Australia/Sydney" : "Asia/Kolkata");
}

export function shownTime(instant: number, zone: string): string {
  const { date, time } = localDateTime(instant, zone);
  return `${dayFirst(date)} ${time}`;
}

export const commentFieldId = (queryId: number) => `txtcomment${queryId}`;

function comment(row: CommentRow, zone: string): SafeHtml {
  const who =
    row.author === "support" ? `Support${row.support_name ? ` (${row.support_name})` : ""}` : "You";
  return html`<li class="qh-comment qh-by-${row.author}">
<p class="qh-who"><strong>${who}</strong> <span class="qh-time">${shownTime(row.created, zone)}</span></p>
<p class="qh-text">${row.text}</p>
</li>`;
}

function commentForm(queryId: number): SafeHtml {
  const id = commentFieldId(queryId);
  const save = `onsavecomments('${queryId}', document.getElementById('${id}'))`;
  return html`<div class="qh-reply">
<label for="${id}">Add a comment</label>
<textarea id="${id}" rows="3" placeholder="Max. 300 characters"></textarea>
<button type="button" onclick="${save}">Save Comment</button>
</div>`;
}

function queryBlock(query: QueryWithComments, zone: string): SafeHtml {
  const state = STATE_LABELS[query.status];
  return html`<div data-role="collapsible" data-collapsed="true" class="qh-query qh-${query.status}" data-query="${query.id}">
<h3><span class="qh-subject">${query.subject}</span> <span class="qh-state">${state}</span></h3>
<p class="qh-meta">Query # ${query.id} | ${query.type} | ${shownTime(query.created, zone)}</p>
<p class="qh-text qh-description">${query.description}</p>
${
  query.comments.length > 0
    ? html`<ul class="qh-comments">${query.comments.map((row) => comment(row, zone))}</ul>`
    : html`<p class="qh-none">No comments yet.</p>`
}
${query.status === "open" ? commentForm(query.id) : ""}
</div>`;
}

export function historyFragment(queries: readonly QueryWithComments[], zone: string): string {
  return html`<div data-role="collapsible-set" class="qh-list">
${queries.map((query) => queryBlock(query, zone))}
</div>`.value;
}
