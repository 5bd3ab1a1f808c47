// Local part: dot-separated runs without < > ( ) [ ] \ . , ; : @ " or white space, or a quoted
// run (white space is refused there too). Domain: [n.n.n.n], or letter/digit/hyphen labels each
// followed by a dot and a last label of two or more ASCII letters.
const localPart = String.raw`(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|"[^"\s]+")`;
const domain = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const address = new RegExp(`^${localPart}@${domain}$`);

export function validateEmail(text: string): boolean {
  return address.test(text);
}
