/**
 * The first screens' pictures: each is shipped as its PNG (the path the screens name) and as a
 * WebP of the same pixels beside it (same name, ".webp"; a fifth to a third of the bytes). A
 * browser that reads WebP takes that one; any other keeps the PNG. `preloadPicture` asks for the
 * file early, before the screen that draws it is there (the one the browser will take: WebP).
 */
import type { ImgHTMLAttributes, ReactNode } from "react";

/** The WebP beside a PNG: "assets/image/logo.png" → "assets/image/logo.webp". */
export function webpOf(png: string): string {
  return png.replace(/\.png$/, ".webp");
}

/** An `<img>` of `src` (a PNG with its WebP beside it); the wrapper takes no box of its own. */
export function Picture(props: ImgHTMLAttributes<HTMLImageElement> & { src: string }): ReactNode {
  return (
    <picture style={{ display: "contents" }}>
      <source type="image/webp" srcSet={webpOf(props.src)} />
      <img {...props} />
    </picture>
  );
}

const preloaded = new Set<string>();

/** Starts the download of a picture drawn with `Picture` (at a high priority: a first screen waits for it). */
export function preloadPicture(src: string): void {
  if (typeof document === "undefined" || preloaded.has(src)) return;
  preloaded.add(src);
  const link = document.createElement("link");
  link.rel = "preload";
  link.as = "image";
  link.type = "image/webp";
  link.href = webpOf(src);
  link.setAttribute("fetchpriority", "high");
  document.head.appendChild(link);
}
