import { launchFirefox } from "./engines/firefox";
import { INIT } from "./engines/engine";

const hook = `(() => {
  const w = window;
  w.__gum = [];
  const proto = window.MediaDevices.prototype;
  const orig = proto.getUserMedia;
  proto.getUserMedia = async function (c) {
    const rec = { c: JSON.stringify(c), stack: new Error().stack, out: "pending" };
    w.__gum.push(rec);
    try { const s = await orig.call(this, c); rec.out = s.getTracks().map(t => t.kind + ":" + t.label).join(","); return s; }
    catch (e) { rec.out = "ERR " + e.name + " " + e.message; throw e; }
  };
  const enumOrig = proto.enumerateDevices;
  proto.enumerateDevices = async function () { const d = await enumOrig.call(this); w.__enum = d.map(x => x.kind + "|" + x.deviceId + "|" + x.label); return d; };
})();`;

const engine = await launchFirefox();
try {
  await engine.open(process.argv[2]!, INIT + "\n" + hook);
  await new Promise((r) => setTimeout(r, 3000));
  await engine.run(() => {
    const b = [...document.querySelectorAll("button")].find((x) => x.getAttribute("aria-label")?.includes("Kavi") || x.textContent?.includes("Kavi"));
    (b as HTMLElement).click();
  });
  await new Promise((r) => setTimeout(r, 5000));
  console.log(JSON.stringify(await engine.run(() => ({ gum: (window as any).__gum, en: (window as any).__enum })), null, 1));
} finally {
  await engine.close();
}
