/**
 * Puts the page's two tiny start-up files into index.html itself: the first script's style sheet
 * (the global look, the font faces and the first screens' antd-mobile sheets, about 3.5 KB
 * compressed) and the tab icon. Each would otherwise be a request of its own before the first
 * screen, and on a phone's link every request
 * costs a round trip and holds one of the few connections the first script also needs. A sheet
 * above `limit` bytes stays a file. Build only; the development server is left as it is.
 *
 * The web manifest's link is taken out of the page for the same reason (the manifest and the icon
 * it names are two requests beside the first script that no first screen needs): main.tsx links
 * it once the first screen is up.
 */
import fs from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";

export function inlineFirstScreen(options: { publicDir: string; limit?: number }): Plugin {
  const limit = options.limit ?? 32 * 1024;
  return {
    name: "lexora-inline-first-screen",
    apply: "build",
    // once the page is written, the web-app plugin's manifest link included
    enforce: "post",
    generateBundle(_output, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") return;
      page.source = String(page.source).replace(/\s*<link rel="manifest"[^>]*>/, "");
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        let out = html.replace(/<link rel="stylesheet"[^>]*?href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file];
          if (asset?.type !== "asset") return tag;
          const css = String(asset.source);
          if (css.length > limit || css.includes("</")) return tag;
          return `<style>${css}</style>`;
        });
        out = out.replace(
          /(<link rel="icon" href=")\/([^"]+\.svg)("[^>]*>)/,
          (tag, start: string, file: string, end) => {
            const source = path.join(options.publicDir, file);
            if (!fs.existsSync(source)) return tag;
            const data = fs.readFileSync(source).toString("base64");
            return `${start}data:image/svg+xml;base64,${data}${end}`;
          },
        );
        return out;
      },
    },
  };
}
