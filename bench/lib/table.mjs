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

function cell(value, unit) {
  if (value === null || value === undefined) return "–";
  if (typeof value === "boolean") return value ? "yes" : "NO";
  const text = typeof value === "number" ? String(round(value, 2)) : value;
  return unit ? `${text} ${unit}` : text;
}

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

/** The rows as a plain-text table, one line per figure. */
export function formatTable(rows) {
  const cells = cellsOf(rows);
  const widths = COLUMNS.map((name, i) =>
    Math.max(name.length, ...cells.map((line) => line[i].length)),
  );
  const line = (values) =>
    values.map((value, i) => value.padEnd(widths[i])).join(" | ");
  return [
    line(COLUMNS),
    widths.map((width) => "-".repeat(width)).join("-|-"),
    ...cells.map(line),
  ].join("\n");
}

/** The same rows as a Markdown table. */
export function markdownTable(rows) {
  const line = (values) => `| ${values.join(" | ")} |`;
  return [
    line(COLUMNS),
    line(COLUMNS.map(() => "---")),
    ...cellsOf(rows).map(line),
  ].join("\n");
}
