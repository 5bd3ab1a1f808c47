// The information screens' texts: the build, the support contact, how it works and the FAQ.
// They are the same for everyone, so no session is asked for; `email` carries a first name.
import { readFileSync } from "node:fs";
import { Hono } from "hono";
import type { Deps } from "../context";
import { buildText, packageVersion } from "../info/build";
import { renderArticle, renderFaq } from "../info/render";
import { endpoint } from "./endpoint";

const content = (name: string) =>
  readFileSync(new URL(`../info/content/${name}`, import.meta.url), "utf8");

const nameRule = { allowEmpty: true, optional: true, max: 100 };

export function infoRoutes(deps: Deps): Hono {
  const routes = new Hono();
  // Rendered once: the files change only with a new build.
  const howitworks = renderArticle(content("how-it-works.md"));
  const faq = renderFaq(content("faq.md"));
  const build = buildText(packageVersion(), deps.settings.buildCommit);

  routes.get(
    "/info_getproductdetails.php",
    endpoint(
      deps,
      {
        params: { email: nameRule },
        caller: "anyone",
        refuse: (c, line) => c.json({ build: "", suppemail: "", howitworks: "", line }),
      },
      ({ c }) => c.json({ build, suppemail: deps.settings.supportEmail, howitworks }),
    ),
  );

  routes.get(
    "/info_getfaq.php",
    endpoint(
      deps,
      {
        params: { email: nameRule },
        caller: "anyone",
        refuse: (c, line) => c.json({ isexist: "no", line }),
      },
      ({ c }) => c.json({ isexist: "yes", line: faq }),
    ),
  );

  return routes;
}
