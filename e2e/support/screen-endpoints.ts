// Every backend request the screens send (GET; the two posted forms' replies are not read), with
// the screen that sends it, when, and how a user gets there. The failure walk drives each one
// with each failure; the backend's bad-input test sends each one bad input.

export type SentWhen =
  /** Sent when the screen opens: a failure leaves the screen with nothing to show. */
  | "read"
  /** Sent by itself again and again: a failure may be said quietly, the next try comes anyway. */
  | "background"
  /** Sent on the user's tap: the control stays, so the user can tap it again. */
  | "action";

export interface ScreenEndpoint {
  path: string;
  /** The parameters' names, in the order sent. */
  params: readonly string[];
  /** The reply's flag, compared with "yes"; absent for a reply without one. */
  flag?: string;
  /** The reply field that holds the backend's words on a refusal. */
  message: string;
  /** The screen that sends it. */
  screen: string;
  sent: SentWhen;
  /** How the user gets there, in the app's own words. */
  reach: string;
  /**
   * What a refusal shows: the backend's words as they stand ("message"), or the screen's own
   * fixed text where the reply's words are not shown.
   */
  refusal: "message" | { fixed: string | RegExp };
}

export const screenEndpoints: readonly ScreenEndpoint[] = [
  {
    path: "login_ajax.php",
    params: ["emailid", "password", "country"],
    flag: "isvaliduser",
    message: "line",
    screen: "login",
    sent: "action",
    reach: "Individual, the e-mail id and password, Login",
    refusal: "message",
  },
  {
    path: "getalerts_ajax.php",
    params: ["emailid"],
    flag: "isexist",
    message: "line",
    screen: "home",
    sent: "background",
    reach: "a login opens home, which asks for the alerts",
    refusal: "message",
  },
  {
    path: "booking_fetchdetails_ajax.php",
    params: ["emailid", "profileid", "timezone"],
    flag: "isexist",
    message: "line",
    screen: "bookings",
    sent: "read",
    reach: "the Bookings tile of home",
    refusal: "message",
  },
  {
    path: "bookings_seeker_getdetails_ajax.php",
    params: ["emailid", "timezone", "profileid", "id", "newold"],
    flag: "isexist",
    message: "line",
    screen: "booking_seeker_details",
    sent: "read",
    reach: "a Seeker's row on Bookings",
    refusal: "message",
  },
  {
    path: "bookings_pooler_getdetails_ajax.php",
    params: ["emailid", "timezone", "profileid", "id", "newold"],
    flag: "isexist",
    message: "line",
    screen: "booking_pooler_details",
    sent: "read",
    reach: "a Pooler's row on Bookings",
    refusal: "message",
  },
  {
    path: "bookings_updaterating_ajax.php",
    params: ["tid", "pt"],
    flag: "isupdated",
    message: "line",
    screen: "booking_seeker_details",
    sent: "action",
    reach: "a past booking's row on Bookings, a score on the stars, Submit",
    refusal: "message",
  },
  {
    path: "chat_get.php",
    params: ["chatid"],
    message: "error",
    screen: "chat",
    sent: "background",
    reach: "Pooler & Car Details of a booking, Chat",
    refusal: "message",
  },
  {
    path: "travelgetfavorites_ajax.php",
    params: ["emailid", "timezone"],
    flag: "isexist",
    message: "line",
    screen: "travel",
    sent: "read",
    reach: "the Travel Setup tile of a Pooler's home",
    refusal: "message",
  },
  {
    path: "seachcargetfavorites_ajax.php",
    params: ["emailid", "timezone"],
    flag: "isexist",
    message: "line",
    screen: "searchcar",
    sent: "read",
    reach: "the Car Search tile of a Seeker's home",
    refusal: "message",
  },
  {
    path: "queries_gethistory_ajax.php",
    params: ["emailid", "timezone"],
    flag: "isexist",
    message: "line",
    screen: "queries",
    sent: "read",
    reach: "the Queries tile of home, then Inprogress / Completed Queries",
    refusal: "message",
  },
  {
    path: "info_getproductdetails.php",
    params: ["email"],
    message: "line",
    screen: "info",
    sent: "read",
    reach: "the Information tile of home",
    refusal: "message",
  },
  {
    path: "info_getfaq.php",
    params: ["email"],
    flag: "isexist",
    message: "line",
    screen: "info_faq",
    sent: "read",
    reach: "the Information tile of home, then FAQs",
    refusal: "message",
  },
  {
    path: "wallettransactions_ajax.php",
    params: ["emailid", "timezone"],
    flag: "isexist",
    message: "line",
    screen: "wallet_transactions",
    sent: "read",
    reach: "the Wallet tile of home, then History",
    refusal: "message",
  },
  {
    path: "queries_savequery_ajax.php",
    params: ["emailid", "type", "subject", "desc"],
    flag: "isupdated",
    message: "line",
    screen: "queries",
    sent: "action",
    reach: "the Queries tile of home, the form filled in, Submit Query",
    refusal: "message",
  },
  {
    path: "cancelcarhire_ajax.php",
    params: ["emailid", "timezone", "chid"],
    flag: "isvalid",
    message: "error",
    screen: "booking_seeker_details",
    sent: "action",
    reach: "a Seeker's row on Bookings, Cancel Booking, OK",
    refusal: "message",
  },
  {
    path: "canceltravel_ajax.php",
    params: ["emailid", "timezone", "country", "travelid"],
    flag: "isvalid",
    message: "error",
    screen: "booking_pooler_details",
    sent: "action",
    reach: "a Pooler's row on Bookings, Cancel Trip, OK",
    refusal: "message",
  },
  {
    path: "withdrawal_ajax.php",
    params: ["emailid", "amt", "curr", "bank", "accno", "accname", "bsb"],
    flag: "issuccess",
    message: "message",
    screen: "wallet_withdraw",
    sent: "action",
    reach: "the Wallet tile of home, Withdraw, the form filled in, Submit Request",
    refusal: "message",
  },
  {
    path: "wallet_getbalance.php",
    params: ["emailid"],
    flag: "isexist",
    message: "line",
    screen: "wallet_recharge",
    sent: "action",
    reach: "the Wallet tile of home, Recharge, then Close on the payment page",
    refusal: "message",
  },
  {
    path: "checktime.php",
    params: ["objective", "timezone", "dt", "tm"],
    message: "line",
    screen: "searchcar",
    sent: "action",
    reach: "the Car Search tile, pickup, drop and time chosen, Search Cars",
    refusal: { fixed: /./ },
  },
  {
    path: "searchcargetdrivers_ajax.php",
    params: [
      "emailid",
      "timezone",
      "dstart",
      "dend",
      "savedsearchname",
      "startlat",
      "startlong",
      "endlat",
      "endlong",
      "dt",
      "tm",
      "gender",
    ],
    flag: "isexist",
    message: "line",
    screen: "searchcar",
    sent: "action",
    reach: "the Car Search tile, a route searched, Next",
    refusal: "message",
  },
  {
    path: "searchcargettripdetails_ajax.php",
    params: ["travelid", "timezone"],
    flag: "isexist",
    message: "line",
    screen: "searchcar",
    sent: "action",
    reach: "the Car Search tile, a route searched, Next, View trip",
    refusal: "message",
  },
  {
    path: "searchcarconfirmtravel_ajax.php",
    params: [
      "emailid",
      "timezone",
      "travelid",
      "from",
      "fromtrip",
      "fromdist",
      "to",
      "totrip",
      "todist",
      "date",
      "datetrip",
      "time",
      "endtime",
      "timetrip",
      "rate",
      "wait",
      "travelref",
    ],
    flag: "isinserted",
    message: "result",
    screen: "searchcar",
    sent: "action",
    reach: "the Car Search tile, a route searched, Next, View trip, Confirm Booking",
    refusal: "message",
  },
];
