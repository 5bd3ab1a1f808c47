/*
 * Exercises parseFragment, sanitizeMarkup, insertFragment and classifyHref, from raw markup
 * through to dispatched events. Cleaning cases move the returned fragment into a detached div and
 * inspect what is left. Link and call cases mostly insert markup into a shared target through
 * aSetUp, fire DOM events on it and look at the mocks. The target and the global pwned counter are
 * set anew before each test and the body is emptied afterwards, so tests don't see each other's
 * nodes. Link classification is also checked with generated queries and addresses.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screenNames } from "../core/screen-names";
import { insertFragment, parseFragment, sanitizeMarkup } from "./fragment";
import { classifyHref } from "./fragment-clean";

/**
 * Appending moves the nodes, so the fragment passed in is empty afterwards. The div gives an
 * Element as root, which everyAttribute needs because a fragment has no attributes of its own.
 */
const holder = (fragment: DocumentFragment) => {
  const div = document.createElement("div");
  div.append(fragment);
  return div;
};

/**
 * The root is listed explicitly because querySelectorAll returns descendants only. An empty result
 * therefore means that no element in the tree, the root included, has an attribute.
 */
const everyAttribute = (root: Element) =>
  [root, ...root.querySelectorAll("*")].flatMap((el) => [...el.attributes].map((a) => a.name));

/**
 * Reassigned before each test. The helpers below read it when they are called, so they work on the
 * current element.
 */
let target: HTMLElement;

beforeEach(() => {
  target = document.createElement("div");
  // Connected to the document, because content such as a script element acts only once it is
  // connected.
  document.body.append(target);
  // The sample payloads assign 1 to this global if they run, so a value other than 0 after a test
  // shows an execution.
  (globalThis as { pwned?: number }).pwned = 0;
});

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Inserts into the shared target, so a second call within one test replaces the content of the
 * first. The navigate mock is new on each call, and the operations are passed as a function that
 * returns the same object every time.
 */
function aSetUp(markup: string, ops: Record<string, (...args: unknown[]) => void> = {}) {
  const navigate = vi.fn();
  const dispose = insertFragment(target, markup, { operations: () => ops, navigate });
  return { navigate, dispose };
}

/**
 * HTMLElement.click() dispatches a bubbling, cancelable click, which the delegated listener on the
 * target needs in order to hear it. A selector without a match does nothing.
 */
const click = (selector: string) => target.querySelector<HTMLElement>(selector)?.click();

describe("cleaning", () => {
  // The first column only fills the test title; the second is the markup under test.
  it.each([
    ["an image with onerror", "<img src=x onerror=pwned=1>"],
    ["a script", "<script>pwned=1</script>"],
    ["a javascript link", '<a href="javascript:pwned=1">x</a>'],
    ["an obfuscated javascript link", '<a href=" JaVa\tScRiPt:pwned=1">x</a>'],
    ["an entity-encoded javascript link", '<a href="&#106;avascript:pwned=1">x</a>'],
    ["svg onload", "<svg onload=pwned=1><circle/></svg>"],
    ["svg with a script", "<svg><script>pwned=1</script></svg>"],
    ["an iframe with srcdoc", '<iframe srcdoc="<script>pwned=1</script>"></iframe>'],
    ["an object", '<object data="javascript:pwned=1"></object>'],
    ["an embed", '<embed src="javascript:pwned=1">'],
    [
      "a form action",
      '<form action="javascript:pwned=1"><button formaction="javascript:1">b</button></form>',
    ],
    [
      "attribute breaking quotes",
      '<div title="x" onmouseover="pwned=1" a=\'"><img src=x onerror=pwned=1>\'>t</div>',
    ],
    ["a style element", "<style>body{background:url(javascript:pwned=1)}</style>"],
    ["a meta refresh", '<meta http-equiv="refresh" content="0;url=javascript:pwned=1">'],
    ["a base element", '<base href="javascript:pwned=1//">'],
    ["math with a link", '<math><mi xlink:href="javascript:pwned=1">x</mi></math>'],
    ["a data URL", '<a href="data:text/html,<script>pwned=1</script>">x</a>'],
    ["an image with a script URL", '<img src="javascript:pwned=1">'],
    ["a details ontoggle", "<details open ontoggle=pwned=1>x</details>"],
    ["a template", "<template><img src=x onerror=pwned=1></template>"],
    ["a comment breaking out", "<!--><img src=x onerror=pwned=1>-->"],
    ["noscript mXSS", '<noscript><p title="</noscript><img src=x onerror=pwned=1>">'],
  ])("leaves nothing executable of %s", (_, markup) => {
    // parseFragment hands cleanMarkup a callback that collects handlers, while sanitizeMarkup
    // hands it none. Both results have to meet the same conditions.
    for (const fragment of [parseFragment(markup).fragment, sanitizeMarkup(markup)]) {
      const root = holder(fragment);
      // Compares the names rather than a count, so a failure prints the attributes that stayed.
      // The HTML parser lower-cases these names, which makes the plain prefix test enough for
      // "onLoad" as well.
      expect(everyAttribute(root).filter((name) => name.startsWith("on"))).toEqual([]);
      expect(
        root.querySelector("script, iframe, object, embed, svg, math, style, meta, base, template"),
      ).toBeNull();
      for (const el of root.querySelectorAll("[href], [src], [action], [formaction]")) {
        for (const name of ["href", "src", "action", "formaction"]) {
          // A missing attribute reads as null and becomes "", which passes. "script:" covers both
          // javascript: and vbscript: anywhere in the value, while data:text counts only at its
          // start.
          expect(el.getAttribute(name) ?? "").not.toMatch(/script:|^data:text/i);
        }
      }
      // Connects the result to the page before the counter is read below, so anything that acts on
      // insertion would show there.
      target.append(root);
    }
    expect((globalThis as { pwned?: number }).pwned).toBe(0);
  });

  it("keeps ordinary markup, ids, classes and data attributes", () => {
    const markup =
      '<div id="divr2start12" class="row" data-role="collapsible" data-theme="b" style="color:red">' +
      '<h3>Trip</h3><b>bold</b><br><table><tr><td colspan="2">cell</td></tr></table>' +
      '<input type="text" id="seats" value="2"><img src="images/star.png" alt="star"></div>';
    const root = holder(parseFragment(markup).fragment);
    const div = root.querySelector("#divr2start12");
    expect(div?.getAttribute("class")).toBe("row");
    expect(div?.getAttribute("data-role")).toBe("collapsible");
    expect(div?.getAttribute("data-theme")).toBe("b");
    expect(div?.getAttribute("style")).toBe("color:red");
    expect(root.querySelector("td")?.getAttribute("colspan")).toBe("2");
    expect(root.querySelector("img")?.getAttribute("src")).toBe("images/star.png");
    // The value property follows the value attribute until the field is edited, so "2" shows that
    // the attribute came through.
    expect(root.querySelector<HTMLInputElement>("#seats")?.value).toBe("2");
    expect(root.querySelector("b")?.textContent).toBe("bold");
  });

  // Unwrapping removes the element but moves its children up, so both the plain text and the
  // nested b survive and join to "hi there".
  it("unwraps unknown tags and keeps their text", () => {
    const root = holder(sanitizeMarkup("<blink>hi <b>there</b></blink>"));
    expect(root.querySelector("blink")).toBeNull();
    expect(root.textContent).toBe("hi there");
  });

  // Browsers expose some named elements as properties of document, so an image named
  // getElementById could hide the method of that name. The data-zr-op mark goes although other
  // data attributes are kept, and the id "ok" stays because it shadows nothing.
  it("drops ids and names that would shadow document members, and our own marks", () => {
    const root = holder(
      sanitizeMarkup(
        '<img id="cookie" name="getElementById"><span data-zr-op="1" id="ok">x</span>',
      ),
    );
    expect(root.querySelector("img")?.hasAttribute("id")).toBe(false);
    expect(root.querySelector("img")?.hasAttribute("name")).toBe(false);
    expect(root.querySelector("span")?.hasAttribute("data-zr-op")).toBe(false);
    expect(root.querySelector("span")?.id).toBe("ok");
  });

  it("owns the result by the page document", () => {
    const { fragment } = parseFragment("<p>x</p>");
    // Checked on the fragment itself and without holder, since appending would adopt the nodes
    // into the page document and hide a difference.
    expect(fragment.ownerDocument).toBe(document);
  });
});

describe("links", () => {
  // A screen link is a known name, bare or after "./", with ".html" optional and case significant.
  // The query comes back undecoded and without the hash: "chat.html?id=a%20b+c#top" gives
  // "id=a%20b+c". Leading controls and blanks and a line break inside the scheme don't stop a
  // javascript address from being read as a script, while other relative or absolute paths give
  // "none".
  it.each([
    [
      "booking_pooler_details.html?id=3&profile=1&time=0",
      { kind: "screen", screen: "booking_pooler_details", query: "id=3&profile=1&time=0" },
    ],
    ["./home.html", { kind: "screen", screen: "home", query: "" }],
    ["chat.html?id=a%20b+c#top", { kind: "screen", screen: "chat", query: "id=a%20b+c" }],
    ["https://zoravel.com/x", { kind: "external", href: "https://zoravel.com/x" }],
    ["mailto:help@zoravel.com", { kind: "external", href: "mailto:help@zoravel.com" }],
    ["javascript:f()", { kind: "script", body: "f()" }],
    ["\u0001 java\nscript:f()", { kind: "script", body: "f()" }],
    ["vbscript:x", { kind: "none" }],
    ["#", { kind: "none" }],
    ["/etc/passwd", { kind: "none" }],
    ["//evil.example/home.html", { kind: "none" }],
    ["../home.html", { kind: "none" }],
    // The backend may write a screen's name without ".html".
    [
      "booking_pooler_details?id=3&profile=1&time=0",
      { kind: "screen", screen: "booking_pooler_details", query: "id=3&profile=1&time=0" },
    ],
    ["home", { kind: "screen", screen: "home", query: "" }],
    ["./chat?id=1", { kind: "screen", screen: "chat", query: "id=1" }],
    ["nowhere.html?id=1", { kind: "none" }],
    ["nowhere?id=1", { kind: "none" }],
    ["HOME.html", { kind: "none" }],
    ["home.htm", { kind: "none" }],
    ["home.html.html", { kind: "none" }],
    ["home/index.html", { kind: "none" }],
    ["/home", { kind: "none" }],
    ["//home", { kind: "none" }],
    ["//evil.example/home", { kind: "none" }],
    ["data:text/html,home", { kind: "none" }],
    ["file:home.html", { kind: "none" }],
  ])("reads %j", (href, expected) => {
    expect(classifyHref(href)).toEqual(expected);
  });

  // Drawn from the app's own list, so a screen added there is covered without a change here.
  const aScreen = fc.constantFrom(...screenNames);
  // What a query holds once the browser has read the attribute: no "#", no blanks or controls.
  const aQuery = fc.string({
    unit: fc.constantFrom(..."az09=&%+.-_~?/:@!$'()*,;ā"),
    maxLength: 20,
  });

  it("opens each of the app's screens with its query, with or without .html", () => {
    fc.assert(
      fc.property(aScreen, aQuery, fc.boolean(), (screen, query, page) => {
        // An empty query leaves out the "?" too. For example home, "a=1" and false give
        // "home?a=1", while home, "" and true give "home.html". The query alphabet contains "?"
        // itself, so only the first one may split the address.
        const href = `${screen}${page ? ".html" : ""}${query ? `?${query}` : ""}`;
        expect(classifyHref(href)).toEqual({ kind: "screen", screen, query });
      }),
    );
  });

  it("opens no screen but the app's own, whatever the address", () => {
    // Purely random strings would seldom hit a screen name, so the second source puts real names
    // behind prefixes. The empty prefix should open the screen; "/" or "x/" in front of the same
    // name should not.
    const anAddress = fc.oneof(
      fc.string({ maxLength: 30 }),
      fc
        .tuple(fc.constantFrom("", "/", "//", "../", "x/", "javascript:", "http://a/"), aScreen)
        .map(([prefix, screen]) => `${prefix}${screen}`),
    );
    fc.assert(
      fc.property(anAddress, (href) => {
        const link = classifyHref(href);
        // Any other kind meets the property already, since only addresses that open a screen are
        // restricted.
        if (link.kind !== "screen") return;
        expect(screenNames).toContain(link.screen);
        // Ties the result back to the input: an optional "./", the exact name, an optional
        // ".html", then "?", "#" or the end. With "x/home" a screen result would fail here. The
        // trim allows for blanks around the address.
        expect(href.trim()).toMatch(new RegExp(`^(?:\\./)?${link.screen}(?:\\.html)?(?:[?#]|$)`));
      }),
    );
  });

  it("turns a page link into a screen navigation with the raw query", () => {
    const { navigate } = aSetUp(
      '<a id="row" href="booking_seeker_details.html?id=4&amp;profile=0&amp;time=2">Row</a>',
    );
    const link = target.querySelector("a");
    // The parser has already turned &amp; into & when the address is read, so the rewritten hash
    // and the query given to navigate both hold plain ampersands.
    expect(link?.getAttribute("href")).toBe("#/booking_seeker_details?id=4&profile=0&time=2");
    // Built by hand so that defaultPrevented can be read afterwards. It must bubble to reach the
    // listener on the target and be cancelable for preventDefault to have an effect.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    link?.dispatchEvent(event);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(
      "booking_seeker_details",
      "id=4&profile=0&time=2",
    );
    expect(event.defaultPrevented).toBe(true);
  });

  // Here event.target is the span, which has no handler. The listener climbs through parentElement
  // until it meets the link.
  it("follows a page link from a click on its content", () => {
    const { navigate } = aSetUp('<a href="home.html?x=1"><span class="in">Home</span></a>');
    click(".in");
    expect(navigate).toHaveBeenCalledWith("home", "x=1");
  });

  // The second column is the target attribute expected afterwards: "_blank" stays, "_top" is
  // removed and reads as null. The rel value is set in all three cases, even where no window is
  // named.
  it.each([
    ['<a href="https://zoravel.com/terms" target="_blank">Terms</a>', "_blank"],
    ['<a href="https://zoravel.com/terms" target="_top">Terms</a>', null],
    ['<a href="https://zoravel.com/terms">Terms</a>', null],
  ])("leaves an external link alone but without opener: %s", (markup, windowTarget) => {
    aSetUp(markup);
    const link = target.querySelector("a");
    expect(link?.getAttribute("href")).toBe("https://zoravel.com/terms");
    expect(link?.getAttribute("rel")).toBe("noopener noreferrer");
    expect(link?.getAttribute("target")).toBe(windowTarget);
  });

  // A screen link loses even the "_blank" that an external link may keep, because it is followed
  // inside the app through navigate.
  it("lets no page link or form choose a window", () => {
    const root = holder(
      sanitizeMarkup('<a href="home.html" target="_blank">h</a><form target="_top"></form>'),
    );
    expect(root.querySelectorAll("[target]")).toHaveLength(0);
  });

  // The address becomes a click handler with a single call descriptor and the href goes away, so
  // the browser has nothing left to follow. The quoted '12' arrives as a string.
  it("turns a javascript link with one call into that call", () => {
    const cancelbooking = vi.fn();
    aSetUp("<a href=\"javascript:cancelbooking('12')\">Cancel</a>", { cancelbooking });
    expect(target.querySelector("a")?.hasAttribute("href")).toBe(false);
    click("a");
    expect(cancelbooking).toHaveBeenCalledExactlyOnceWith("12");
  });

  // A script address is accepted only as one single call. With two, no descriptor is made, so f
  // does not run even once.
  it("drops a javascript link with more than one call", () => {
    const f = vi.fn();
    aSetUp('<a href="javascript:f();f()">x</a>', { f });
    click("a");
    expect(f).not.toHaveBeenCalled();
  });

  // The inline handler is recorded before the link of the same element, so "return false" has
  // already marked the event as cancelled when the navigation is reached. The call in front of it
  // still runs, with 1 as a number.
  it("drops an onclick's return false navigation", () => {
    const track = vi.fn();
    const { navigate } = aSetUp('<a href="home.html" onclick="track(1); return false">x</a>', {
      track,
    });
    click("a");
    expect(track).toHaveBeenCalledWith(1);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe("calls", () => {
  // The literals keep their types: '12' stays a string, 3 is a number and true a boolean.
  it("calls a declared operation with the literal arguments", () => {
    const showsummary = vi.fn();
    aSetUp(`<div><button id="b" onclick="showsummary('12', 3, true)">Select</button></div>`, {
      showsummary,
    });
    click("#b");
    expect(showsummary).toHaveBeenCalledExactlyOnceWith("12", 3, true);
  });

  // constructor and toString exist on every plain object through its prototype, so the lookup has
  // to accept own properties only. A name that isn't found is skipped without ending the handler,
  // which is why known(2) still runs.
  it("never calls an undeclared operation, nor one from the prototype", () => {
    const ops = { known: vi.fn() };
    aSetUp('<button onclick="unknown(1); constructor(1); toString(); known(2)">x</button>', ops);
    click("button");
    expect(ops.known).toHaveBeenCalledExactlyOnceWith(2);
  });

  // Calls insertFragment directly because the variable behind the operations function must change
  // after insertion. The first click meets an empty object and does nothing; the second finds
  // later, so the total is one call.
  it("reads the operations at call time", () => {
    let ops: Record<string, (...args: unknown[]) => void> = {};
    const later = vi.fn();
    insertFragment(target, '<button onclick="later()">x</button>', {
      operations: () => ops,
      navigate: vi.fn(),
    });
    click("button");
    ops = { later };
    click("button");
    expect(later).toHaveBeenCalledOnce();
  });

  // Reading is all or nothing: f(1) alone would be accepted, but the assignment after it discards
  // the whole handler. An argument that needs computing, such as 1+1, yields no descriptor either.
  it("drops a handler it cannot read entirely", () => {
    const f = vi.fn();
    aSetUp("<button onclick=\"f(1); window.location='x'\">x</button>", { f });
    click("button");
    expect(f).not.toHaveBeenCalled();
    expect(parseFragment('<button onclick="f(1+1)">x</button>').handlers).toEqual([]);
  });

  it("passes the element itself and its value", () => {
    const pick = vi.fn();
    const setseats = vi.fn();
    aSetUp(
      '<button id="b" onclick="pick(this)">x</button><select id="s" onchange="setseats(this.value)"><option>1</option><option selected>3</option></select>',
      { pick, setseats },
    );
    click("#b");
    expect(pick).toHaveBeenCalledWith(target.querySelector("#b"));
    // Change must be made to bubble here, since the listener sits on the target and not on the
    // select. The value is that of the selected option, the string "3".
    target.querySelector("#s")?.dispatchEvent(new Event("change", { bubbles: true }));
    expect(setseats).toHaveBeenCalledWith("3");
  });

  it("resolves elements by id within the target at call time", () => {
    const onsavecomments = vi.fn();
    const save = vi.fn();
    aSetUp(
      '<textarea id="txt5"></textarea>' +
        "<button id=\"one\" onclick=\"onsavecomments('5', document.getElementById('txt5'))\">Save</button>" +
        '<button id="two" onclick="save($(\'#txt5\').val())">Save</button>',
      { onsavecomments, save },
    );
    const field = target.querySelector<HTMLTextAreaElement>("#txt5");
    // Changed after insertion, so the calls see "typed later" only if they look the field up at
    // the click. The getElementById form passes the element, the jQuery form its value.
    if (field) field.value = "typed later";
    click("#one");
    click("#two");
    expect(onsavecomments).toHaveBeenCalledWith("5", field);
    expect(save).toHaveBeenCalledWith("typed later");
  });

  // The lookup searches the target's descendants only. A missing element is passed as null, so f
  // still runs, but reading .value from it ends the handler before g is called.
  it("does not reach elements outside the target", () => {
    const outside = document.createElement("input");
    outside.id = "secret";
    document.body.append(outside);
    const f = vi.fn();
    const g = vi.fn();
    aSetUp(
      '<button id="a" onclick="f(document.getElementById(\'secret\'))">a</button>' +
        '<button id="b" onclick="g(document.getElementById(\'secret\').value)">b</button>',
      { f, g },
    );
    click("#a");
    click("#b");
    expect(f).toHaveBeenCalledWith(null);
    expect(g).not.toHaveBeenCalled();
  });

  // The listener walks from the clicked span up to, but not including, the target, and runs the
  // handlers of each element as it passes.
  it("runs the handlers on the way up, innermost first", () => {
    const seen: string[] = [];
    aSetUp("<div onclick=\"mark('outer')\"><span onclick=\"mark('inner')\">x</span></div>", {
      mark: (name) => seen.push(String(name)),
    });
    click("span");
    expect(seen).toEqual(["inner", "outer"]);
  });

  // The form has no handler of its own. The listener prevents the default of every submit that
  // comes from inside the target, whatever else it finds.
  it("keeps a submit from leaving the page", () => {
    aSetUp('<form><button type="submit">Go</button></form>');
    const event = new Event("submit", { bubbles: true, cancelable: true });
    target.querySelector("form")?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  // Disposing removes the listener but leaves the markup, so the button is still there to be
  // clicked and simply has no effect.
  it("stops dispatching once disposed", () => {
    const f = vi.fn();
    const { dispose } = aSetUp('<button onclick="f()">x</button>', { f });
    dispose();
    click("button");
    expect(f).not.toHaveBeenCalled();
  });

  // The second insertion first disposes the listener registered for this target, then replaces the
  // content. One button remains and only its own call, f(2), runs.
  it("replaces an earlier fragment in the same target without doubling its listener", () => {
    const f = vi.fn();
    aSetUp('<button onclick="f(1)">x</button>', { f });
    aSetUp('<button onclick="f(2)">y</button>', { f });
    click("button");
    expect(f).toHaveBeenCalledExactlyOnceWith(2);
    expect(target.querySelectorAll("button")).toHaveLength(1);
  });

  // insertFragment calls enhance after the nodes are in the target, and the data-role values that
  // survive cleaning lead to these classes.
  it("styles what it inserts", () => {
    aSetUp('<ul data-role="listview"><li>a</li></ul><a data-role="button">b</a>');
    expect(target.querySelector("ul")?.classList.contains("zr-list")).toBe(true);
    expect(target.querySelector("a")?.classList.contains("zr-button")).toBe(true);
  });

  // Only the events that the delegated listener subscribes to become descriptors, so onmouseover
  // and onload leave none. The rest come in document order, named without the "on" prefix.
  it("describes the handlers it found", () => {
    const { handlers } = parseFragment(
      '<button onclick="a(1)" onmouseover="b()" onload="c()">x</button><input onchange="d(this.value)">',
    );
    expect(handlers.map((h) => [h.element.localName, h.event])).toEqual([
      ["button", "click"],
      ["input", "change"],
    ]);
  });
});

describe("sanitizeMarkup", () => {
  // No callback goes to cleanMarkup here, so the calls aren't collected anywhere. The link keeps
  // its text but loses both href and onclick, which leaves no attribute in the whole tree.
  it("keeps markup for a message but no handler at all", () => {
    const root = holder(
      sanitizeMarkup('<b>Trip</b> tomorrow <a href="javascript:f()" onclick="f()">x</a>'),
    );
    expect(root.querySelector("b")?.textContent).toBe("Trip");
    expect(everyAttribute(root)).toEqual([]);
  });
});
