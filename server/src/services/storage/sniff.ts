/** File types told by their first bytes, never by the name or content type the client sent. */

type ImageExt = "jpg" | "png" | "webp" | "gif";

export function imageType(data: Buffer): ImageExt | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return "jpg";
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return "png";
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString("latin1"))) return "gif";
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString("latin1") === "RIFF" &&
    data.subarray(8, 12).toString("latin1") === "WEBP"
  )
    return "webp";
  return undefined;
}

/** "%PDF-" at the start (readers allow a little junk before it; so do we, within 1 KB). */
export function looksLikePdf(data: Buffer): boolean {
  const head = data.subarray(0, 1024);
  const at = head.indexOf("%PDF-", 0, "latin1");
  return at >= 0;
}
