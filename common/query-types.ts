// The query types a user files a query under; the app lists them and the backend accepts only
// them, so both read this one list.

/** The value sent is the label itself. */
export const queryTypes = [
  "Login",
  "Registration",
  "Travel Setup",
  "Car Search",
  "Booking",
  "Recharge",
  "Withdrawal",
  "Profiles",
  "Preferences",
  "Common Feedback",
  "Other",
] as const;

export type QueryType = (typeof queryTypes)[number];
