/**
 * Reads that are not API calls: no envelope, no token, no loading dialog. The development sign-in
 * simulator's status and the font files a poster capture embeds come through here, so that `fetch`
 * stays inside `net/`. A reply that is not 2xx is an error.
 */

/** The JSON body at `url`. */
export async function getJson(url: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return res.json();
}

/** The bytes at `url`. */
export async function getBlob(url: string, init?: RequestInit): Promise<Blob> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return res.blob();
}
