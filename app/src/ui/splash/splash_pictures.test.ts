import { readFileSync } from "node:fs";
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { svgDataUrl } from "../../../vite/svg_data_url";

const source = (name: string) => readFileSync(new URL(`../../../assets-src/${name}`, import.meta.url), "utf8");

/** The element tree of an SVG text (names, attributes, children), comments and blank text left out. */
function tree(svg: string): unknown {
  const doc = new new Window().DOMParser().parseFromString(svg, "image/svg+xml");
  type Node = { tagName: string; attributes: ArrayLike<{ name: string; value: string }>; children: ArrayLike<Node> };
  const walk = (el: Node): unknown => ({
    name: el.tagName,
    attributes: Object.fromEntries(Array.from(el.attributes, (a) => [a.name, a.value])),
    children: Array.from(el.children, walk),
  });
  return walk(doc.documentElement as unknown as Node);
}

const decode = (url: string) => {
  expect(url.startsWith("data:image/svg+xml,")).toBe(true);
  return decodeURIComponent(url.slice("data:image/svg+xml,".length));
};

describe("pictures drawn from their vector sources", () => {
  // every drawing a first screen takes from inside the code
  it.each([
    "image/logo.svg",
    "image/logo_name.svg",
    "image/home_top_bg.svg",
    "image/home_into.svg",
    "svg/index_stand.svg",
    "svg/index_help.svg",
    "svg/index_me.svg",
  ])("%s keeps every element and attribute", (name) => {
    const svg = source(name);
    const url = svgDataUrl(svg);
    expect(tree(decode(url))).toEqual(tree(svg));
    // what a URL cannot carry as it is: a "#" would end it, a "%" start an escape
    expect(url.slice("data:image/svg+xml,".length)).not.toMatch(/[#"<>\n\r\t]|%(?![0-9A-F]{2})/);
    expect(url.length).toBeLessThan(svg.length);
  });

  it.each([
    ["a comment", '<svg><!-- note --><g fill="#fff"/></svg>', "<svg><g fill='#fff'/></svg>"],
    ["space between tags", "<svg>\n  <g/>\n  <g/>\n</svg>", "<svg><g/><g/></svg>"],
    ["a percent sign", "<svg><rect width='50%'/></svg>", "<svg><rect width='50%'/></svg>"],
    ["a reference", '<svg><rect fill="url(#sky)"/></svg>', "<svg><rect fill='url(#sky)'/></svg>"],
  ])("%s", (_what, svg, expected) => {
    expect(decode(svgDataUrl(svg))).toBe(expected);
  });
});
