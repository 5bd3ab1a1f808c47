// The failure reply of each contract endpoint, for refusals made before its handler runs.

type Reply = Record<string, string>;

/**
 * Keyed by the last segment of the path. Each builder puts the text in the field its endpoint uses
 * for messages, so the parameter is called `line`, `result` or `error` to fit the shorthand
 * property. `chat_get.php` shows the difference: the text goes to `error` while `line` stays
 * empty. Data fields are present but empty, or "0" for a rating, and the flag, where there is one,
 * says "no". A new endpoint needs an entry here to have its own flag and fields in a refusal.
 */
const replies: Record<string, (line: string) => Reply> = {
  "login_ajax.php": (line) => ({ isvaliduser: "no", line }),
  "register_resend_email.php": (line) => ({ issuccess: "no", line }),
  "register_ajax.php": (line) => ({ issuccess: "no", message: line, line }),
  "getalerts_ajax.php": (line) => ({ isexist: "no", line }),
  "cancelalert_ajax.php": (line) => ({ isupdated: "no", line }),
  "check_push_details.php": (line) => ({ isupdated: "no", line }),
  "queries_gethistory_ajax.php": (line) => ({ isexist: "no", transactiondata: "", line }),
  "queries_savequery_ajax.php": (line) => ({ isupdated: "no", line }),
  "queries_savecomment_ajax.php": (line) => ({ isupdated: "no", line }),
  "info_getproductdetails.php": (line) => ({ build: "", suppemail: "", howitworks: "", line }),
  "info_getfaq.php": (line) => ({ isexist: "no", line }),
  "travelgetfavorites_ajax.php": (line) => ({ dates: "", isexist: "no", savedsearch: "", line }),
  "seachcargetfavorites_ajax.php": (line) => ({ dates: "", isexist: "no", savedsearch: "", line }),
  "checktime.php": (line) => ({ result: "no", cutoffmin: "", newdate: "", newtime: "", line }),
  "getfare_ajax.php": (line) => ({ isvalid: "no", fare: "", line }),
  "travelconfirmtravel_ajax.php": (result) => ({ isinserted: "no", refno: "", result }),
  "travel_deleteprofile_ajax.php": (line) => ({ isupdated: "no", line }),
  "searchcar_deleteprofile_ajax.php": (line) => ({ isupdated: "no", line }),
  "searchcargetdrivers_ajax.php": (line) => ({ isexist: "no", searchresult: "", line }),
  "searchcargettripdetails_ajax.php": (line) => ({ isexist: "no", result: "", line }),
  "searchcarraisehand_ajax.php": (result) => ({ isupdated: "no", result }),
  "searchcarconfirmtravel_ajax.php": (result) => ({
    isinserted: "no",
    balance: "",
    refno: "",
    result,
  }),
  "booking_fetchdetails_ajax.php": (line) => ({
    isexist: "no",
    trip_future_passenger: "",
    trip_inflight_passenger: "",
    trip_old_passenger: "",
    trip_future_driver: "",
    trip_inflight_driver: "",
    trip_old_driver: "",
    line,
  }),
  "bookings_pooler_getdetails_ajax.php": (line) => ({ isexist: "no", rating: "0", line }),
  "bookings_seeker_getdetails_ajax.php": (line) => ({ isexist: "no", rating: "0", line }),
  "bookings_updaterating_ajax.php": (line) => ({ isupdated: "no", line }),
  "chat_get.php": (error) => ({ line: "", error }),
  "chat_post.php": (line) => ({ isinserted: "no", line }),
  "locate_get_ajax.php": (line) => ({ isexist: "no", lat: "", lng: "", dt: "", line }),
  "locate_post_ajax.php": (line) => ({ isupdated: "no", line }),
  "canceltravel_ajax.php": (error) => ({
    isvalid: "no",
    balance: "",
    cancelref: "",
    penalty: "",
    error,
  }),
  "cancelcarhire_ajax.php": (error) => ({
    isvalid: "no",
    balance: "",
    cancelref: "",
    reimb: "",
    error,
  }),
};

/**
 * The endpoint's failure reply carrying `line`. An endpoint without an entry gets the text in
 * every message field and no flag, which every screen reads as a failure with that message.
 */
export function contractRefusal(path: string, line: string): Reply {
  // "/a/chat_get.php" gives "chat_get.php". Without a slash `lastIndexOf` returns -1, so the slice
  // starts at 0 and keeps the whole path. The match is case-sensitive.
  const name = path.slice(path.lastIndexOf("/") + 1);
  const reply = replies[name];
  // The builder makes a new object on each call, so a caller that changes its reply does not
  // affect the next one.
  if (reply) return reply(line);
  // The same text is repeated under each name because the field that the caller will read is not
  // known here.
  return { line, message: line, errmsg: line, error: line, result: line };
}
