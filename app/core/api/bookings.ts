import type { ServiceRequest } from "../service-client";

export function fetchBookings(
  emailid: string,
  profileid: string,
  timezone: string,
): ServiceRequest {
  return {
    path: "booking_fetchdetails_ajax.php",
    params: [
      ["emailid", emailid],
      ["profileid", profileid],
      ["timezone", timezone],
    ],
  };
}
