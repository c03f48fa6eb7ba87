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
 * @typedef {{ figure: string, value: unknown, peer: unknown, unit?: string,
 *   ratio: number | null, target: string, met: boolean | null,
 *   spread?: string | null }} Row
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
 * The same rows as a Markdown table.
 * @param {readonly Row[]} rows
 */
export function markdownTable(rows) {
  /** @param {readonly string[]} values */
  const line = (values) => `| ${values.join(" | ")} |`;
  return [
    line(COLUMNS),
    line(COLUMNS.map(() => "---")),
    ...cellsOf(rows).map(line),
  ].join("\n");
}
