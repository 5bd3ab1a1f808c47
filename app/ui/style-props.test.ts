import { html, render } from "lit-html";
import { describe, expect, it } from "vitest";
import { styleProps } from "./style-props";

// That no style attribute is written, which the page's policy would refuse, the journeys check
// in the browser (its console reports every refused style).
describe("styleProps", () => {
  it("sets the sizes on the element, on the first render and after", () => {
    const host = document.createElement("div");
    const draw = (height: number) =>
      render(
        html`<p ${styleProps({ height: `${height}px`, "line-height": `${height}px` })}>x</p>`,
        host,
      );
    draw(40);
    const p = host.querySelector("p") as HTMLElement;
    expect([p.style.height, p.style.lineHeight]).toEqual(["40px", "40px"]);
    draw(52);
    expect(host.querySelector("p")).toBe(p);
    expect(p.style.height).toBe("52px");
  });

  it("goes on an element only", () => {
    const host = document.createElement("div");
    expect(() => render(html`<p title=${styleProps({ height: "1px" })}></p>`, host)).toThrow(
      /on the element itself/,
    );
  });
});
