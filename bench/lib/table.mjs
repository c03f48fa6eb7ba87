import { round } from "./stats.mjs";

const COLUMNS = [
  "figure",
  "value",
  "peer/limit",
  "ratio",
  "target",
  "met?",
  "spread (min–max)",
];

/**
 * @param {unknown} value
 * @param {string} [unit]
 * @returns {string}
 */
function cell(value, unit) {
  if (value === null || value === undefined) return "–";
  if (typeof value === "boolean") return value ? "yes" : "NO";
  const text =
    typeof value === "number" ? String(round(value, 2)) : String(value);
  return unit ? `${text} ${unit}` : text;
}

/**
 * One report row: a figure, its value beside the peer's or the limit, and
 * whether the target was met.
 * A row reported without a target says why.
 * @typedef {{ figure: string, value: unknown, peer: unknown, unit?: string,
 *   ratio: number | null, target: string, met: boolean | null,
 *   spread?: string | null, why?: string }} Row
 */

/**
 * @param {readonly Row[]} rows
 * @returns {string[][]}
 */
function cellsOf(rows) {
  return rows.map((row) => [
    row.figure,
    cell(row.value, row.unit),
    cell(row.peer, row.unit),
    row.ratio === null ? "–" : `${cell(row.ratio)}×`,
    row.target,
    cell(row.met),
    row.spread ?? "–",
  ]);
}

/**
 * The rows as a plain-text table, one line per figure.
 * @param {readonly Row[]} rows
 */
export function formatTable(rows) {
  const cells = cellsOf(rows);
  const widths = COLUMNS.map((name, i) =>
    Math.max(name.length, ...cells.map((line) => line[i]?.length ?? 0)),
  );
  /** @param {readonly string[]} values */
  const line = (values) =>
    values.map((value, i) => value.padEnd(widths[i] ?? 0)).join(" | ");
  return [
    line(COLUMNS),
    widths.map((width) => "-".repeat(width)).join("-|-"),
    ...cells.map(line),
  ].join("\n");
}

/**
 * Why each reported row has no target, one line each.
 * @param {readonly Row[]} rows
 * @param {string} bullet
 */
function reasons(rows, bullet) {
  const lines = rows
    .filter((row) => row.why !== undefined)
    .map((row) => `${bullet}${row.figure}: ${row.why}`);
  return lines.length === 0
    ? []
    : ["", "Reported without a target, and why:", "", ...lines];
}

/**
 * The rows as a plain-text table with the reasons for the reported ones.
 * @param {readonly Row[]} rows
 */
export function formatReport(rows) {
  return [formatTable(rows), ...reasons(rows, "  ")].join("\n");
}

/**
 * The same rows as a Markdown table, with the reasons under it.
 * @param {readonly Row[]} rows
 */
export function markdownTable(rows) {
  /** @param {readonly string[]} values */
  const line = (values) => `| ${values.join(" | ")} |`;
  return [
    line(COLUMNS),
    line(COLUMNS.map(() => "---")),
    ...cellsOf(rows).map(line),
    ...reasons(rows, "- "),
  ].join("\n");
}

export const TABLE_START = "<!-- bench:table:start -->";
export const TABLE_END = "<!-- bench:table:end -->";

/**
 * `document` with what stands between its table markers replaced by
 * `table`. Throws unless each marker is there once, start before end.
 * @param {string} document
 * @param {string} table
 */
export function withTable(document, table) {
  const start = document.indexOf(TABLE_START);
  const end = document.indexOf(TABLE_END);
  const once = (/** @type {string} */ marker) =>
    document.indexOf(marker) === document.lastIndexOf(marker);
  if (start === -1 || end === -1 || end < start) {
    throw new Error(
      `No ${TABLE_START} … ${TABLE_END} pair to write the table between`,
    );
  }
  if (!once(TABLE_START) || !once(TABLE_END)) {
    throw new Error("The table markers appear more than once");
  }
  return (
    document.slice(0, start + TABLE_START.length) +
    `\n\n${table.trim()}\n\n` +
    document.slice(end)
  );
}
