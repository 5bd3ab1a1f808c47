// Another user's session on one booking's endpoints: reading its chat, posting into it as its
// Seeker, reading the parties' positions, rating it and cancelling it are all refused, while
// the booking's own parties get through, so the refusal is the party check and nothing else.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, australia, india } from "./support/accounts";
import { useApp } from "./support/app";
import { MELBOURNE, MUMBAI } from "./support/browser";
import { bookingGroup, bookingsLoaded, loggedIn } from "./support/search-user";
import { button } from "./support/user";

const app = useApp();
type Reply = Record<string, unknown>;

const get = async (page: Page, path: string, params: Record<string, string>): Promise<Reply> =>
  (await (
    await page.context().request.get(`/${path}?${new URLSearchParams(params)}`)
  ).json()) as Reply;
const post = async (page: Page, path: string, form: Record<string, string>): Promise<Reply> =>
  (await (await page.context().request.post(`/${path}`, { form })).json()) as Reply;

/** The id of Priya's seat in flight, as her Bookings row links to it. */
async function seatInFlight(priya: Page): Promise<string> {
  await button(priya, "Bookings").click();
  await bookingsLoaded(priya);
  const href = await bookingGroup(priya, "inflight").getByRole("link").first().getAttribute("href");
  const id = /id=(\d+)/.exec(href ?? "")?.[1];
  if (!id) throw new Error(`no seat in flight: ${href}`);
  return id;
}

describe("one booking, someone else's session", () => {
  it("chat, position, rating and cancellation are refused to a stranger", async () => {
    const priya = await app.device({ position: MUMBAI, stored: india });
    await loggedIn(priya, accounts.priya);
    const id = await seatInFlight(priya);
    const jack = await app.device({ position: MELBOURNE, stored: australia });
    await loggedIn(jack, accounts.jack);

    // The chat: Priya writes; Jack can neither read it nor write into it, not even as Priya.
    await post(priya, "chat_post.php", {
      text: "only for Arjun",
      chatid: id,
      uid: "Priya",
      timezone: "IST",
    });
    expect(String((await get(priya, "chat_get.php", { chatid: id })).line)).toContain(
      "only for Arjun",
    );
    expect(String((await get(jack, "chat_get.php", { chatid: id })).line)).not.toContain(
      "only for Arjun",
    );
    const forged = await post(jack, "chat_post.php", {
      text: "forged",
      chatid: id,
      uid: "Priya",
      timezone: "IST",
    });
    expect(forged.isinserted).toBe("no");
    expect(String((await get(priya, "chat_get.php", { chatid: id })).line)).not.toContain("forged");

    // Positions: Jack may not report one for Priya, nor read hers or her driver's.
    await post(priya, "locate_post_ajax.php", {
      id: accounts.priya.email,
      lat: "18.52",
      lng: "73.85",
    });
    expect(
      (await post(jack, "locate_post_ajax.php", { id: accounts.priya.email, lat: "1", lng: "1" }))
        .isupdated,
    ).toBe("no");
    expect((await get(jack, "locate_get_ajax.php", { id: `${id}s` })).isexist).toBe("no");
    expect((await get(jack, "locate_get_ajax.php", { id: `${id}p` })).isexist).toBe("no");

    // Rating and cancelling Priya's seat.
    expect(
      (await get(jack, "bookings_updaterating_ajax.php", { tid: id, pt: "1" })).isupdated,
    ).toBe("no");
    const cancel = { emailid: accounts.priya.email, timezone: "IST", chid: id };
    expect((await get(jack, "cancelcarhire_ajax.php", cancel)).isvalid).toBe("no");
    const own = { emailid: accounts.jack.email, timezone: "AEDT", chid: id };
    expect((await get(jack, "cancelcarhire_ajax.php", own)).isvalid).toBe("no");
    const details = {
      emailid: accounts.jack.email,
      timezone: "AEDT",
      profileid: "0",
      id,
      newold: "1",
    };
    expect((await get(jack, "bookings_seeker_getdetails_ajax.php", details)).isexist).toBe("no");

    // The seat is still Priya's, untouched.
    const mine = { ...details, emailid: accounts.priya.email, timezone: "IST" };
    const seen = await get(priya, "bookings_seeker_getdetails_ajax.php", mine);
    expect(seen.isexist).toBe("yes");
    expect(String(seen.linetravel)).toContain("Status: Booked");
    expect(seen.rating).toBe("0");
  });
});
