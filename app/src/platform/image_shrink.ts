/**
 * Shrinking a picture before it goes up: a phone photo of 48 megapixels is far larger than an
 * avatar or a feedback picture needs, slow to send and over the server's size limits. The picture
 * is drawn at most `maxSide` pixels on its longer side and encoded as JPEG; a picture already
 * within that size goes as it is (unless `alwaysEncode`). It never enlarges a picture, and never answers
 * a picture it could not read: that is an error for the caller to report.
 *
 * On the web: an `<img>` decodes the file (it knows its size before a full decode) and a canvas
 * draws it at the new size with high-quality smoothing. Tests swap it with `setImageShrinker`.
 */

export interface ShrinkOptions {
  /** The longest side allowed, in pixels. */
  maxSide: number;
  /** JPEG quality, 0 to 1. */
  quality?: number;
  /** Encode as JPEG even when the picture is small enough already (an avatar is always a JPEG). */
  alwaysEncode?: boolean;
}

export interface ImageShrinker {
  shrink(file: Blob, options: ShrinkOptions): Promise<Blob>;
}

/** The size a `width` x `height` picture is drawn at: the longer side at most `maxSide`, never larger. */
export function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const webShrinker: ImageShrinker = {
  async shrink(file, options) {
    const url = URL.createObjectURL(file);
    try {
      const image = new Image();
      image.src = url;
      await image.decode();
      const { naturalWidth: w, naturalHeight: h } = image;
      if (!(w > 0 && h > 0)) throw new Error("the picture has no size");
      const small = Math.max(w, h) <= options.maxSide;
      if (small && !options.alwaysEncode) return file;
      const size = fittedSize(w, h, options.maxSide);
      const canvas = document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("no canvas to draw on");
      ctx.fillStyle = "#FFFFFF"; // a transparent PNG gets a white ground, not black, as a JPEG
      ctx.fillRect(0, 0, size.width, size.height);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = "high";
      ctx.drawImage(image, 0, 0, size.width, size.height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, "image/jpeg", options.quality ?? 0.9),
      );
      canvas.width = 0; // frees the pixels at once
      if (!blob) throw new Error("the picture could not be encoded");
      return blob;
    } finally {
      URL.revokeObjectURL(url);
    }
  },
};

/** Where no browser draws (tests in Node), pictures go as they are. */
const passThrough: ImageShrinker = { shrink: async (file) => file };

let current: ImageShrinker | undefined;

export function setImageShrinker(shrinker: ImageShrinker | undefined): void {
  current = shrinker;
}

/** The picture at most `maxSide` on its longer side, as JPEG (see the top of this file). */
export function shrinkImage(file: Blob, options: ShrinkOptions): Promise<Blob> {
  const shrinker = current ?? (typeof document === "undefined" ? passThrough : webShrinker);
  return shrinker.shrink(file, options);
}

/** `name` with its extension replaced by ".jpg" (a name without one gets it added). */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}
