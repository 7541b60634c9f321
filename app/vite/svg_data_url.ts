/**
 * `import url from "./picture.svg?data-url"`: the drawing as a `data:image/svg+xml,` URL of its
 * compact text (comments and the space between tags left out, the few characters a URL cannot
 * carry escaped), for a picture a first screen draws from inside its script. Far smaller than
 * Vite's own inlining, which writes such a file in base64.
 */
import fs from "node:fs";
import type { Plugin } from "vite";

const SUFFIX = "?data-url";

/** The compact data URL of an SVG text. */
export function svgDataUrl(svg: string): string {
  const compact = svg
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/>\s+</g, "><")
    .replace(/\s+/g, " ")
    .trim()
    .replaceAll('"', "'");
  return `data:image/svg+xml,${compact.replace(/[%#<>{}\n\r\t]/g, (c) => encodeURIComponent(c))}`;
}

export function svgDataUrls(): Plugin {
  return {
    name: "lexora-svg-data-url",
    enforce: "pre",
    async resolveId(source, importer) {
      if (!source.endsWith(`.svg${SUFFIX}`)) return null;
      const resolved = await this.resolve(source.slice(0, -SUFFIX.length), importer, { skipSelf: true });
      return resolved ? `${resolved.id}${SUFFIX}` : null;
    },
    load(id) {
      if (!id.endsWith(SUFFIX)) return null;
      const file = id.slice(0, -SUFFIX.length);
      this.addWatchFile(file);
      return `export default ${JSON.stringify(svgDataUrl(fs.readFileSync(file, "utf8")))};`;
    },
  };
}
