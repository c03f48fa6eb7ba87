/**
 * The form of the video host setting that both servers and the build take:
 * http or https, a host of lower-case letters, digits, dots and dashes, an
 * optional port, and a path ending in a slash. Only the origin goes into
 * the Content-Security-Policy, and nothing of this form can hold a space,
 * a quote, a comma or a ';' that would end its directive and start
 * another. Written for both JavaScript's and Go's regular expressions, as
 * Caddy matches VIDEO_BASE_URL against it too.
 */
export const VIDEO_BASE_URL_FORM =
  "^(https?://[a-z0-9.-]+(?::[0-9]{1,5})?)/(?:[^\\s?#\\x22\\x27;,]*/)?$";

const FORM = new RegExp(VIDEO_BASE_URL_FORM);

/**
 * Checks the video host setting (`VITE_VIDEO_BASE_URL` for the build and
 * the Node server) before anything uses it, so a typo stops the build or
 * the server at once with a message that says what is wrong, rather than
 * failing on the first request or in the page. Returns the URL, or
 * undefined when the setting is empty (the videos come from the app's own
 * origin).
 */
export function checkedVideoBaseUrl(
  value: string | undefined,
  name = "VITE_VIDEO_BASE_URL",
): string | undefined {
  if (value === undefined || value === "") return undefined;
  let parses = true;
  try {
    new URL(value);
  } catch {
    parses = false;
  }
  if (!parses || !FORM.test(value)) {
    throw new Error(
      `${name} must be an http or https URL of a lower-case host, with an optional port and path, ending in "/" (e.g. "https://videos.example.com/"), not "${value}".`,
    );
  }
  return value;
}
