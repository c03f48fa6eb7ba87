/** The app's name, as the installed app and the browser tab show it. */
export const APP_NAME = "Halo Tide Live";

/** The document title of a call with `idol`. */
export function liveTitle(idol: string | null): string {
  return idol === null ? APP_NAME : `${idol} – ${APP_NAME}`;
}
