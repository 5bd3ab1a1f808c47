// What the queries screen sends: a new query, a comment from the history, and the history itself.
import {
  getQueryHistory,
  readCommentSave,
  readQueryHistory,
  readQuerySave,
  saveComment,
  saveQuery,
} from "../../../core/api/queries";
import { isGuest } from "../../../core/guest";
import { showFragment } from "../../../frame/fragment-host";
import type { FragmentArgument, ScreenContext } from "../../../frame/screen";

export const queryMessages = {
  guest: "This functionality is not available to GUEST user",
  noType: "Select a query type",
  posted: "Your query posted successfully",
  commented: "Your comments saved successfully",
  noComment: "No comment entered",
  commentLength: "Invalid comment length. It should be less than 300 characters.",
  none: "No transaction founds",
  failed: "Your queries could not be loaded.",
} as const;

export const NO_TYPE = "0";
export const COMMENT_MAX = 300;
const NOTICE_MS = 5000;

export interface QueryForm {
  type: string;
  subject: string;
  description: string;
  sending: boolean;
}

export type HistoryStatus = "loading" | "failed" | "none" | "shown";

/** "Submit Query": the Guest, the form check and the type, in this order, then the request. */
export async function submitQuery(
  ctx: ScreenContext,
  form: QueryForm,
  testForm: () => boolean,
): Promise<void> {
  const { app } = ctx;
  const { busy, notifier, session } = app;
  busy.show();
  if (isGuest(app)) {
    busy.hide();
    notifier.showAlert(queryMessages.guest);
    return;
  }
  if (!testForm()) {
    busy.hide();
    return;
  }
  if (form.type === NO_TYPE) {
    notifier.showAlert(queryMessages.noType);
    busy.hide();
    return;
  }
  form.sending = true;
  ctx.update();
  const reply = await ctx.get(
    saveQuery(session.get("emailid") ?? "", form.type, form.subject, form.description),
  );
  form.sending = false;
  ctx.update();
  if (!reply) {
    // The transport notice has said why; what was typed stays for another try.
    busy.hide();
    return;
  }
  const saved = readQuerySave(reply);
  if (saved.kind === "saved") {
    app.navigator.go("queries", [["success", "true"]]);
    return;
  }
  notifier.toastLog(saved.message, "log", NOTICE_MS);
  busy.hide();
}

const fieldText = (field: FragmentArgument): string => {
  const value = field instanceof Element ? (field as Element & { value?: unknown }).value : "";
  return typeof value === "string" ? value : "";
};

/** `onsavecomments` (query id, comment field) of the history fragment. */
export async function onsavecomments(
  ctx: ScreenContext,
  id: FragmentArgument,
  field: FragmentArgument,
): Promise<void> {
  const { busy, notifier, session, navigator } = ctx.app;
  busy.show();
  const text = fieldText(field);
  // Only blanks would be refused by the backend with the same words.
  if (text.trim() === "") {
    notifier.showAlert(queryMessages.noComment);
    busy.hide();
    return;
  }
  if (Array.from(text).length > COMMENT_MAX) {
    notifier.showAlert(queryMessages.commentLength);
    busy.hide();
    return;
  }
  const reply = await ctx.get(saveComment(session.get("emailid") ?? "", String(id ?? ""), text));
  if (!reply) {
    busy.hide();
    return;
  }
  const saved = readCommentSave(reply);
  if (saved.kind === "saved") {
    navigator.go("queries", [["savecomment", "success"]]);
    return;
  }
  notifier.toastLog(saved.message, "error", NOTICE_MS);
  busy.hide();
}

/** Fetches the history into its host; the status says what the block shows meanwhile. */
export async function loadHistory(
  ctx: ScreenContext,
  host: () => Element | null,
  /** `message`: the backend's reason for a refused read. */
  setStatus: (status: HistoryStatus, message?: string) => void,
): Promise<void> {
  const { session } = ctx.app;
  setStatus("loading");
  const reply = await ctx.get(
    getQueryHistory(session.get("emailid") ?? "", session.get("timezone") ?? ""),
  );
  if (!reply) return setStatus("failed");
  const history = readQueryHistory(reply);
  if (history.kind === "refused") return setStatus("failed", history.message);
  const place = host();
  if (history.kind === "none" || !place) return setStatus("none");
  showFragment(ctx, place, history.markup, {
    onsavecomments: (queryId, field) => void onsavecomments(ctx, queryId, field),
  });
  setStatus("shown");
}
