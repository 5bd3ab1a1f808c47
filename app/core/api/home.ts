import type { ServiceRequest } from "../service-client";

export function getAlerts(emailid: string): ServiceRequest {
  return { path: "getalerts_ajax.php", params: [["emailid", emailid]] };
}

export function cancelAlert(id: string): ServiceRequest {
  return { path: "cancelalert_ajax.php", params: [["id", id]] };
}

export function checkPushDetails(emailid: string, deviceid: string): ServiceRequest {
  return {
    path: "check_push_details.php",
    params: [
      ["emailid", emailid],
      ["deviceid", deviceid],
    ],
  };
}
