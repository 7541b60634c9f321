// Size of the production bundle: gzip bytes of the JS and CSS that index.html loads at start (a style
// sheet inside index.html counts as render-blocking CSS too).
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

const dist = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", "dist");
const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
const refs = [...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
let js = 0;
let css = 0;
for (const ref of refs) {
  const bytes = zlib.gzipSync(fs.readFileSync(path.join(dist, ref)), { level: 9 }).length;
  if (ref.endsWith(".css")) css += bytes;
  else js += bytes;
  console.log(`${ref.padEnd(48)} ${(bytes / 1024).toFixed(1).padStart(7)} KB gzip`);
}
for (const [, sheet] of html.matchAll(/<style>([\s\S]*?)<\/style>/g)) {
  const bytes = zlib.gzipSync(Buffer.from(sheet), { level: 9 }).length;
  css += bytes;
  console.log(`${"<style> in index.html".padEnd(48)} ${(bytes / 1024).toFixed(1).padStart(7)} KB gzip`);
}
const page = zlib.gzipSync(Buffer.from(html), { level: 9 }).length;
console.log(`${"index.html".padEnd(48)} ${(page / 1024).toFixed(1).padStart(7)} KB gzip`);
console.log(`initial JS  ${(js / 1024).toFixed(1)} KB gzip (goal ≤ 100 KB)`);
console.log(`initial CSS ${(css / 1024).toFixed(1)} KB gzip, render-blocking (goal ≤ 15 KB)`);
