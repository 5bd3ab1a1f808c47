// A registration answered badly comes back to step 3 with its buttons and the form filled, and
// goes through once the backend answers again.
import { describe, expect, it, vi } from "vitest";
import { fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, mountScreen } from "../../testing/screen-harness";
import { failRequests, faultCases, transportNotices } from "../../testing/transport-faults";
import register from "./register";

describe("register with a backend that fails", () => {
  it.each(faultCases(["register_ajax.php"]))("$request with $fault", async ({ request, fault }) => {
    // The first name is emptied in the session, so the one in the form is the one set below.
    const app = fakeApp({ session: aSession({ firstname: "" }) });
    // The fault is in place from the start, but it strikes only at "Sign Up", the first step to
    // use this request.
    const cure = failRequests(app, request, fault);
    const { root } = await mountScreen(register, app);
    // Looks the field up at each call, because the steps show different fields. The input event is
    // needed, as assigning a value from a script fires none.
    const set = (name: string, value: string) => {
      const field = root.querySelector<HTMLInputElement>(`[name="${name}"]`);
      if (!field) throw new Error(`no field ${name}`);
      field.value = value;
      field.dispatchEvent(new Event("input"));
    };
    const tap = async (label: string) => {
      button(root, label).click();
      await flush();
    };
    set("firstname", "Asha");
    set("lastname", "Nair");
    set("cell", "9876543210");
    // Day, month and year without separators: 20 May 1995.
    set("dob", "20051995");
    await tap("Next");
    // The passwords are left empty, which step 2 accepts.
    set("email", "asha@example.in");
    await tap("Next");
    const terms = root.querySelector<HTMLInputElement>('[name="terms"]');
    if (!terms) throw new Error("no tick box");
    terms.checked = true;
    terms.dispatchEvent(new Event("change"));
    await tap("Sign Up");

    await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
    await flush();
    expect(app.busy.shown).toBe(false);
    // No hidden ancestor means that the button can be seen again; while the request runs, the
    // buttons sit inside a hidden element.
    expect(button(root, "Sign Up").closest("[hidden]")).toBeNull();
    expect(button(root, "Back").closest("[hidden]")).toBeNull();
    expect(root.querySelector("h1")?.textContent).toBe("SIGN UP - Other Details (3/3)");

    cure();
    app.client.reply(request, { issuccess: "yes", message: "Registered" });
    // Nothing is filled in or ticked again, so this passes only if the wizard kept the data of all
    // three steps.
    await tap("Sign Up");
    await vi.waitFor(() => expect(app.navigator.gone.at(-1)?.screen).toBe("login"));
  });
});
