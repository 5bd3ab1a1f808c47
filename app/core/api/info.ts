import { isYes } from "../reply";
import type { ServiceReply, ServiceRequest } from "../service-client";
import { textOf } from "./outcome";

// Both requests name the user by first name in `email`, as the backend expects.
export function getProductDetails(firstname: string): ServiceRequest {
  return { path: "info_getproductdetails.php", params: [["email", firstname]] };
}

export function getFaq(firstname: string): ServiceRequest {
  return { path: "info_getfaq.php", params: [["email", firstname]] };
}

export interface ProductDetails {
  /** Plain texts, never markup. */
  build: string;
  suppemail: string;
  /** A fragment for the fragment bridge. */
  howitworks: string;
}

/** The reply has no flag: what is there is shown, what is absent is empty. */
export function readProductDetails(reply: ServiceReply): ProductDetails {
  return {
    build: textOf(reply, "build"),
    suppemail: textOf(reply, "suppemail"),
    howitworks: textOf(reply, "howitworks"),
  };
}

export type Faq = { kind: "listed"; markup: string } | { kind: "none" };

export function readFaq(reply: ServiceReply): Faq {
  return isYes(reply.isexist)
    ? { kind: "listed", markup: textOf(reply, "line") }
    : { kind: "none" };
}
