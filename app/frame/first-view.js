// Runs inline, right after the document's own copy of the login choices: on a device that knows
// its country, the choices show before the app's script has arrived. The last tap on them is
// kept for the login screen to replay once it has drawn itself in their place. It runs on every
// opening before the choices can be tapped, so it touches as little of the page as it can.
(() => {
  const view = document.getElementById("zr-first-view");
  if (!view) return;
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
  if (!opening || !known) {
    view.remove();
    return;
  }
  const info = view.querySelector(".zr-login-info");
  if (info) info.textContent = country;
  if (country === "AUSTRALIA") {
    document.getElementById("zr-login-hint-agent")?.closest(".zr-login-pair")?.remove();
  }
  view.addEventListener("click", (event) => {
    const button = event.target.closest("button");
    if (button) document.documentElement.dataset.zrFirstTap = button.textContent.trim();
  });
  view.hidden = false;
  performance.mark("zr-login-ready");
})();
