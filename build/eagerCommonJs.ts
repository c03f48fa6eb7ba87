import type { Plugin } from "vite";

/** The bundler's wrapper around a CommonJS module's body. */
const WRAPPER = "__commonJSMin";

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

function isNode(value: unknown): value is Node {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { type?: unknown }).type === "string"
  );
}

/** The node inside any parentheses the parser kept. */
function unwrap(node: Node): Node {
  let inner = node;
  while (inner.type === "ParenthesizedExpression" && isNode(inner.expression)) {
    inner = inner.expression;
  }
  return inner;
}

function children(node: Node): Node[] {
  const found: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === "type" || key === "start" || key === "end") continue;
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) found.push(item);
    } else if (isNode(value)) {
      found.push(value);
    }
  }
  return found;
}

/**
 * Whether `body` reads the enclosing function's `this`, `arguments`,
 * `new.target` or `super`: an arrow function shares them with its
 * surroundings, a `function` has its own. Functions and classes inside have
 * their own as well; arrows inside share the body's.
 */
function usesOwnBindings(body: Node): boolean {
  const pending = [body];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    switch (node.type) {
      case "ThisExpression":
      case "Super":
      case "MetaProperty":
        return true;
      case "Identifier":
        if (node.name === "arguments") return true;
        break;
      case "FunctionDeclaration":
      case "FunctionExpression":
      case "ClassDeclaration":
      case "ClassExpression":
        continue;
    }
    pending.push(...children(node));
  }
  return false;
}

/**
 * Rewrites each CommonJS module body the bundler wraps as an arrow function
 * (`__commonJSMin((exports, module) => { … })`) into a `function`
 * expression in parentheses, and returns the new code, or null when there
 * was nothing to rewrite. V8 compiles a parenthesised `function` with its
 * script, on the streaming thread, as one that is called at once; a
 * wrapped arrow it only pre-parses, and then compiles in full on the main
 * thread when the body first runs: React DOM's body, in one task. Bodies
 * that use `this`, `arguments`, `new.target` or `super` of their own level
 * are left as they are, since a `function` would give them its own.
 */
export function eagerCommonJsBodies(
  code: string,
  parse: (code: string) => unknown,
): string | null {
  if (!code.includes(`${WRAPPER}(`)) return null;
  const program = parse(code);
  if (!isNode(program)) return null;
  const heads: { start: number; end: number; text: string }[] = [];
  const pending: Node[] = [program];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    pending.push(...children(node));
    if (node.type !== "CallExpression") continue;
    const callee = isNode(node.callee) ? unwrap(node.callee) : undefined;
    if (callee?.type !== "Identifier" || callee.name !== WRAPPER) continue;
    const args = Array.isArray(node.arguments) ? node.arguments : [];
    const first: unknown = args[0];
    if (args.length !== 1 || !isNode(first)) continue;
    const arrow = unwrap(first);
    const body = arrow.body;
    const params = Array.isArray(arrow.params) ? arrow.params : [];
    if (
      arrow.type !== "ArrowFunctionExpression" ||
      arrow.async === true ||
      !isNode(body) ||
      body.type !== "BlockStatement" ||
      !params.every((p) => isNode(p) && p.type === "Identifier") ||
      usesOwnBindings(body)
    ) {
      continue;
    }
    const names = params.map((p) => (p as Node).name as string).join(", ");
    // Parentheses of their own even where the bundler wrote some: the
    // heuristic looks at the token right before `function`.
    heads.push({
      start: arrow.start,
      end: body.start,
      text: `(function (${names}) `,
    });
    heads.push({ start: arrow.end, end: arrow.end, text: ")" });
  }
  if (heads.length === 0) return null;
  heads.sort((a, b) => b.start - a.start);
  let out = code;
  for (const { start, end, text } of heads) {
    out = out.slice(0, start) + text + out.slice(end);
  }
  return out;
}

/**
 * The build step around `eagerCommonJsBodies`: runs on every chunk before
 * it is minified.
 */
export function eagerCommonJs(): Plugin {
  return {
    name: "eager-commonjs",
    apply: "build",
    renderChunk(code) {
      const rewritten = eagerCommonJsBodies(code, (source) =>
        this.parse(source),
      );
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
