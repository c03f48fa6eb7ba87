import { createContext, useContext, useEffect } from "react";

/** How deep in the route stack a view sits: 0 for the home screen. */
export const RouteDepthContext = createContext(0);

interface Claim {
  depth: number;
  order: number;
  title: string;
}

const claims = new Set<Claim>();
let fallback = "";
let nextOrder = 0;

function apply(): void {
  let top: Claim | null = null;
  for (const claim of claims) {
    if (
      top === null ||
      claim.depth > top.depth ||
      (claim.depth === top.depth && claim.order > top.order)
    ) {
      top = claim;
    }
  }
  document.title = top?.title ?? fallback;
}

/** The title shown while no screen names one. */
export function setFallbackTitle(title: string): void {
  fallback = title;
  apply();
}

/**
 * Names the document after the screen it sits in. The deepest route's title
 * wins, so a covered screen's title comes back when the routes above it go.
 */
export function Title({ title }: { title: string }) {
  const depth = useContext(RouteDepthContext);
  useEffect(() => {
    const claim: Claim = { depth, order: nextOrder++, title };
    claims.add(claim);
    apply();
    return () => {
      claims.delete(claim);
      apply();
    };
  }, [depth, title]);
  return null;
}
