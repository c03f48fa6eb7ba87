/** The served address of a packaged asset, e.g. "lib/assets/images/ic_bg.jpg". */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path;
}

/** Reads a packaged text asset; fails on a reply that is not OK. */
export async function loadString(path: string): Promise<string> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) {
    throw new Error(`Unable to load asset: ${path} (HTTP ${response.status})`);
  }
  return response.text();
}
