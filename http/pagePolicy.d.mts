export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

export function inlineHashes(html: string): InlineHashes;
export function allowInline(policy: string, hashes: InlineHashes): string;
export function withPolicyMeta(html: string, policy: string): string;
