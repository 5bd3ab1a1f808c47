// Test helper: an access token of the Facebook stand-in, got as the sign-in dialog hands it out.
import type { TestBackend } from "../test-support";

export async function issueToken(backend: TestBackend, fbUser: string): Promise<string> {
  const dialog = await backend.app.request(
    "/fb/dialog/oauth?client_id=100000000000001&redirect_uri=http%3A%2F%2Flocalhost%2Fcb&state=s&response_type=token&scope=public_profile,email",
  );
  const id = /name="dialog" value="([^"]+)"/.exec(await dialog.text())?.[1] ?? "";
  const chosen = await backend.app.request("/fb/dialog/choose", {
    method: "POST",
    body: new URLSearchParams({ dialog: id, user: fbUser }),
  });
  const location = chosen.headers.get("Location") ?? "";
  return new URLSearchParams(location.slice(location.indexOf("#") + 1)).get("access_token") ?? "";
}
