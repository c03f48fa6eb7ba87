export function browserPath(browser: {
  name: string;
  variable: string;
  find: string;
  install: string;
}): string;
export function chromiumPath(): string;
export function firefoxPath(): string;
export function miniBrowserPath(): string;
