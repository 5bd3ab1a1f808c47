// Runs inline, right after the document's own copy of the login choices: on a device that knows
// its country, the choices show before the app's script has arrived. The last tap on them is
// kept for the login screen to replay once it has drawn itself in their place.
//
// It runs on every opening before the choices can be tapped, so it shows them by adding one rule
// to the document's styles rather than by touching an element: a fresh page makes its element
// objects on the first touch, which costs more than everything else here together.
(() => {
  let country = null;
  let zone = null;
  try {
    country = localStorage.getItem("zrv.country");
    zone = localStorage.getItem("zrv.timezone");
  } catch {
    // Storage refused: the app finds the country itself.
  }
  const screen = /^#?\/?(\w*)/.exec(location.hash)[1];
  const opening = screen === "" || screen === "index" || screen === "login";
  const known =
    (country === "INDIA" || country === "AUSTRALIA") &&
    ["IST", "AEDT", "ACDT", "AEST", "ACST", "AWST"].includes(zone);
  const sheets = document.styleSheets;
  const sheet = sheets[sheets.length - 1];
  if (!opening || !known || !sheet) {
    document.getElementById("zr-first-view")?.remove();
    return;
  }
  // After the rule that keeps the view out of sight, so that this one wins. The other country's
  // parts go: its line and, in Australia, the Agent pair.
  const other = country === "INDIA" ? "AUSTRALIA" : "INDIA";
  sheet.insertRule(
    `@media all{#zr-first-view{display:block}#zr-first-view [data-country=${other}]{display:none}}`,
    sheet.cssRules.length,
  );
  // Once the screen has replaced the view, no button is inside it and the listeners do nothing.
  // "Individual" opens the form as the screen does: the info line empties, the choices' hints
  // give the form the room, and the e-mail field takes the focus. Any other choice closes it.
  const labelOf = (button) => button.textContent.trim() || button.querySelector("img")?.alt || "";
  document.addEventListener("click", (event) => {
    const button = event.target.closest?.("#zr-first-view button");
    if (!button) return;
    const label = labelOf(button);
    document.documentElement.dataset.zrFirstTap = label;
    if (!button.closest(".zr-login-start")) return;
    const view = button.closest("#zr-first-view");
    const open = label === "Individual";
    view.toggleAttribute("data-form", open);
    for (const choice of view.querySelectorAll(".zr-login-start button")) {
      if (open) choice.removeAttribute("aria-describedby");
      else
        choice.setAttribute(
          "aria-describedby",
          ["zr-login-hint", labelOf(choice).toLowerCase()].join("-"),
        );
    }
    for (const line of view.querySelectorAll(".zr-login-info")) {
      line.textContent = "";
      line.classList.add("zr-login-info-empty");
    }
    if (open) view.querySelector(".zr-login-form input").focus();
  });
  // The form is the app's to send: it never leaves the page, and Login is carried out later.
  document.addEventListener("submit", (event) => {
    if (!event.target.closest?.("#zr-first-view")) return;
    event.preventDefault();
    document.documentElement.dataset.zrFirstTap = "Login";
  });
  performance.mark("zr-login-ready");
})();
