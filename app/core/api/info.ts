import { isYes } from "../reply";
import type { ServiceReply, ServiceRequest } from "../service-client";
import { refusalOf, textOf } from "./outcome";

// Both requests name the user by first name in `email`, as the backend expects.
export function getProductDetails(firstname: string): ServiceRequest {
  return { path: "info_getproductdetails.php", params: [["email", firstname]] };
}

export function getFaq(firstname: string): ServiceRequest {
  return { path: "info_getfaq.php", params: [["email", firstname]] };
}

export interface ProductDetails {
  /** Plain text, never markup. */
  build: string;
  /** Markup for the fragment bridge: the support contact, often a mail link. */
  suppemail: string;
  /** A fragment for the fragment bridge. */
  howitworks: string;
}

export type ProductReply =
  ({ kind: "details" } & ProductDetails) | { kind: "refused"; message: string };

/**
 * The reply has no flag: what is there is shown, what is absent is empty. A reply with no build
 * and words in `line` is the backend's refusal, said as it stands.
 */
export function readProductDetails(reply: ServiceReply): ProductReply {
  const build = textOf(reply, "build");
  const refusal = textOf(reply, "line").trim();
  if (build === "" && refusal !== "") return { kind: "refused", message: refusal };
  return {
    kind: "details",
    build,
    suppemail: textOf(reply, "suppemail"),
    howitworks: textOf(reply, "howitworks"),
  };
}

// Left-over markup in a refusal is no reason the user can read.
const words = (text: string) => (text.includes("<") ? "" : text);

/** `message`: on "no", `line` holds the backend's reason as text, not markup; empty when none. */
export type Faq = { kind: "listed"; markup: string } | { kind: "none"; message: string };

export function readFaq(reply: ServiceReply): Faq {
  return isYes(reply.isexist)
    ? { kind: "listed", markup: textOf(reply, "line") }
    : { kind: "none", message: words(refusalOf(reply, "isexist", "line")) };
}
