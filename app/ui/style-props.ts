// Sizes a template sets on an element, through its style object: the page's policy refuses style
// attributes, and lit's styleMap writes one on the first render.
import { type ElementPart, noChange } from "lit-html";
import { Directive, directive, type PartInfo, PartType } from "lit-html/directive.js";

type StyleProps = Readonly<Record<string, string>>;

class StylePropsDirective extends Directive {
  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ELEMENT) throw new Error("styleProps goes on the element itself");
  }

  render(_props: StyleProps): typeof noChange {
    return noChange;
  }

  override update(part: ElementPart, [props]: [StyleProps]): typeof noChange {
    const style = (part.element as HTMLElement).style;
    for (const [name, value] of Object.entries(props)) style.setProperty(name, value);
    return noChange;
  }
}

/** `<div ${styleProps({ height: "40px" })}>`: each property set with style.setProperty. */
export const styleProps = directive(StylePropsDirective);
