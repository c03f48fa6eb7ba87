import os from "node:os";
import process from "node:process";

/**
 * The machine the figures were taken on.
 * @param {string} browserVersion
 */
export function machine(browserVersion) {
  const cpus = os.cpus();
  return {
    cpu: cpus[0]?.model.trim() ?? "unknown",
    cores: cpus.length,
    memoryGiB: Math.round((os.totalmem() / 2 ** 30) * 10) / 10,
    os: `${os.type()} ${os.release()}`,
    node: process.version,
    chromium: browserVersion,
    date: new Date().toISOString(),
  };
}
