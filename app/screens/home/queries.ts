import { html, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { queryTypes } from "../../../common/query-types";
import { FormCheck, fieldRules } from "../../frame/form-check";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { collapsible } from "../../ui/collapsible";
import { failedState } from "../../ui/failed-state";
import { spinnerText } from "../../ui/spinner";
import {
  type HistoryStatus,
  loadHistory,
  NO_TYPE,
  type QueryForm,
  queryMessages,
  submitQuery,
} from "./queries/actions";
import "./queries/queries.css";

interface Queries {
  form: QueryForm;
  newOpen: boolean;
  historyOpen: boolean;
  history: HistoryStatus;
  /** Why the history could not be shown, in the backend's words when it gave them. */
  historyFailure: string;
  testForm: () => boolean;
}

/**
 * Looks the host up when called, which loadHistory does after the reply has arrived. If the host
 * is gone by then, loadHistory reports "none".
 */
const historyHost = (ctx: ScreenContext) => () => ctx.root.querySelector(".zr-queries-history");

function reload(ctx: ScreenContext, state: Queries): void {
  void loadHistory(ctx, historyHost(ctx), (status, message) => {
    state.history = status;
    state.historyFailure = message || queryMessages.failed;
    ctx.update();
  });
}

function formView(ctx: ScreenContext, state: Queries): TemplateResult {
  const { form } = state;
  // Needs no update, since the field already shows what was typed. The cast covers the select and
  // the textarea too, as only their value is read.
  const set = (key: "type" | "subject" | "description") => (event: Event) => {
    form[key] = (event.target as HTMLInputElement).value;
  };
  // Enter in the subject field could submit the form natively and load the page anew; sending goes
  // through the button's click instead.
  return html`<form class="zr-queries-form" @submit=${(event: Event) => event.preventDefault()}>
    <label class="zr-queries-label">Query Type
      <select class="zr-select" name="querytype" .value=${live(form.type)} @change=${set("type")}>
        <option value=${NO_TYPE}>Select Type</option>
        ${queryTypes.map((type) => html`<option value=${type}>${type}</option>`)}
      </select>
    </label>
    <label class="zr-queries-label">Query Subject
      <input type="text" class="zr-input" name="subject" placeholder="Max. 50 characters"
        .value=${live(form.subject)} @input=${set("subject")} />
    </label>
    <label class="zr-queries-label">Query Description
      <textarea class="zr-input" name="description" rows="8" placeholder="Max. 300 characters"
        .value=${live(form.description)} @input=${set("description")}></textarea>
    </label>
    <button type="button" class="zr-button zr-button-primary" ?disabled=${form.sending}
      @click=${() => void submitQuery(ctx, form, state.testForm)}>Submit Query</button>
    <p class="zr-queries-note">Note: Support team will get back to you within 24 hours</p>
  </form>`;
}

function historyStatus(ctx: ScreenContext, state: Queries): TemplateResult {
  switch (state.history) {
    case "loading":
      return spinnerText("Loading...", "zr-queries-status");
    case "failed":
      return failedState(state.historyFailure, () => reload(ctx, state), "zr-queries-status");
    case "none":
      return html`<p class="zr-queries-status" role="status">${queryMessages.none}</p>`;
    case "shown":
      return html`<p class="zr-queries-status" role="status"></p>`;
  }
}

export default defineScreen<Queries>({
  name: "queries",
  frame: "full",
  heading: "QUERIES",
  guard: true,
  init: () => ({
    form: { type: NO_TYPE, subject: "", description: "", sending: false },
    newOpen: true,
    historyOpen: false,
    history: "loading",
    historyFailure: queryMessages.failed,
    testForm: () => true,
  }),
  render: (ctx, state) => {
    const opener = (key: "newOpen" | "historyOpen") => (open: boolean) => {
      state[key] = open;
      ctx.update();
    };
    return html`<div class="zr-queries">
      ${collapsible("New Queries", state.newOpen, opener("newOpen"), formView(ctx, state))}
      ${collapsible(
        "Inprogress / Completed Queries",
        state.historyOpen,
        opener("historyOpen"),
        html`${historyStatus(ctx, state)}
          <div class="zr-queries-history" ?hidden=${state.history !== "shown"}></div>`,
      )}
    </div>`;
  },
  start: (ctx, state) => {
    const { root, app } = ctx;
    const rules = fieldRules.queries;
    const check = new FormCheck({ testOnLeave: true, signal: ctx.signal });
    const subject = root.querySelector<HTMLInputElement>('input[name="subject"]');
    const description = root.querySelector<HTMLTextAreaElement>('textarea[name="description"]');
    if (subject) check.rule(subject, rules.subject);
    if (description) check.rule(description, rules.description);
    state.testForm = () => check.test();
    const saved =
      ctx.param("success") === "true"
        ? queryMessages.posted
        : ctx.param("savecomment") === "success"
          ? queryMessages.commented
          : undefined;
    if (saved) {
      state.newOpen = false;
      state.historyOpen = true;
      ctx.update();
      app.notifier.showAlert(saved);
    }
    reload(ctx, state);
  },
});
