// Draws every picture the app ships as SVG and rasterises it with
// rsvg-convert (PNG), ffmpeg (JPEG) and pngquant (smaller PNGs), then encodes
// AVIF and WebP copies of the first screen's pictures with sharp.
// Usage: node scripts/make-images.mjs [--modern-only]
// (--modern-only: only the AVIF and WebP copies, from the committed files.)
// The outputs are committed, so the app itself never needs these tools.

import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const publicDir = path.join(root, "public");
const imagesDir = path.join(publicDir, "lib/assets/images");
const iconsDir = path.join(publicDir, "icons");

const IDOLS = {
  kavi: "#8E6CFF",
  ruvo: "#FF8A3D",
  nesko: "#19C3B1",
  miru: "#FF5FA2",
};
const FONT = "DejaVu Sans";

// ---------------------------------------------------------------------------
// Tools

function requireTool(name, versionFlag, debianPackage) {
  try {
    execFileSync(name, [versionFlag], { stdio: "ignore" });
  } catch {
    console.error(`${name} not found: apt-get install ${debianPackage}`);
    process.exit(1);
  }
}

const written = [];

function rasterise(svg, width, height) {
  return execFileSync(
    "rsvg-convert",
    ["-w", String(width), "-h", String(height), "-f", "png"],
    { input: svg, maxBuffer: 64 * 1024 * 1024 },
  );
}

// pngquant keeps alpha and is deterministic; "--skip-if-larger" leaves the
// full-colour file in place when quantising would not pay off.
function quantise(file, quality) {
  try {
    execFileSync("pngquant", [
      "--force",
      "--skip-if-larger",
      "--speed",
      "1",
      "--strip",
      "--quality",
      quality,
      "--output",
      file,
      file,
    ]);
  } catch (error) {
    // 98: result would be larger, 99: quality floor not reached.
    if (error.status !== 98 && error.status !== 99) throw error;
  }
}

function writePng(file, svg, width, height, quality = "80-98") {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, rasterise(svg, width, height));
  quantise(file, quality);
  written.push(file);
}

function writeJpeg(file, svg, width, height, qscale) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "make-images-"));
  const png = path.join(tmp, "frame.png");
  fs.writeFileSync(png, rasterise(svg, width, height));
  execFileSync("ffmpeg", [
    "-v",
    "error",
    "-y",
    "-i",
    png,
    "-frames:v",
    "1",
    "-q:v",
    String(qscale),
    "-pix_fmt",
    "yuvj420p",
    file,
  ]);
  fs.rmSync(tmp, { recursive: true, force: true });
  written.push(file);
}

function writeText(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  written.push(file);
}

// ---------------------------------------------------------------------------
// Small helpers

// Same sequence for the same seed, so re-running reproduces every file.
function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = (rng, list) => list[Math.floor(rng() * list.length)];
const between = (rng, low, high) => low + rng() * (high - low);
const n = (value) => Number(value.toFixed(2));

function hexToRgb(hex) {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function mix(a, b, t) {
  const from = hexToRgb(a);
  const to = hexToRgb(b);
  return (
    "#" +
    from
      .map((c, i) => Math.round(c + (to[i] - c) * t))
      .map((c) => c.toString(16).padStart(2, "0"))
      .join("")
  );
}

const lighten = (color, t) => mix(color, "#ffffff", t);
const darken = (color, t) => mix(color, "#000000", t);

function svgDoc(width, height, body, defs = "") {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" ` +
    `height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : "") +
    body +
    "</svg>"
  );
}

const blur = (id, deviation) =>
  `<filter id="${id}" x="-60%" y="-60%" width="220%" height="220%">` +
  `<feGaussianBlur stdDeviation="${deviation}"/></filter>`;

function fourPointStar(x, y, size, fill, opacity) {
  const s = size;
  const w = size * 0.22;
  return (
    `<path d="M${n(x)} ${n(y - s)} Q${n(x + w)} ${n(y - w)} ${n(x + s)} ${n(y)} ` +
    `Q${n(x + w)} ${n(y + w)} ${n(x)} ${n(y + s)} Q${n(x - w)} ${n(y + w)} ` +
    `${n(x - s)} ${n(y)} Q${n(x - w)} ${n(y - w)} ${n(x)} ${n(y - s)}Z" ` +
    `fill="${fill}" opacity="${n(opacity)}"/>`
  );
}

// ---------------------------------------------------------------------------
// Backgrounds

function selectionBackground() {
  const W = 720;
  const H = 1280;
  const rng = mulberry32(20240611);
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#05061a"/>` +
    `<stop offset="0.45" stop-color="#14103d"/>` +
    `<stop offset="0.78" stop-color="#2c1760"/>` +
    `<stop offset="1" stop-color="#3a1a6a"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="${IDOLS.miru}" stop-opacity="0.45"/>` +
    `<stop offset="0.5" stop-color="${IDOLS.kavi}" stop-opacity="0.2"/>` +
    `<stop offset="1" stop-color="${IDOLS.kavi}" stop-opacity="0"/>` +
    `</radialGradient>` +
    `<radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75">` +
    `<stop offset="0.6" stop-color="#000" stop-opacity="0"/>` +
    `<stop offset="1" stop-color="#000" stop-opacity="0.55"/>` +
    `</radialGradient>` +
    Object.entries(IDOLS)
      .map(
        ([name, color]) =>
          `<linearGradient id="beam-${name}" x1="0" y1="0" x2="0" y2="1">` +
          `<stop offset="0" stop-color="${lighten(color, 0.5)}" stop-opacity="0.55"/>` +
          `<stop offset="0.7" stop-color="${color}" stop-opacity="0.12"/>` +
          `<stop offset="1" stop-color="${color}" stop-opacity="0"/>` +
          `</linearGradient>`,
      )
      .join("") +
    blur("beam-blur", 16) +
    blur("haze-blur", 60) +
    blur("tip-blur", 7);

  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;

  // Haze low over the stage.
  body += `<g filter="url(#haze-blur)">`;
  body += `<ellipse cx="180" cy="1010" rx="260" ry="90" fill="${IDOLS.kavi}" opacity="0.25"/>`;
  body += `<ellipse cx="560" cy="1040" rx="240" ry="80" fill="${IDOLS.miru}" opacity="0.2"/>`;
  body += `</g>`;

  for (let i = 0; i < 190; i++) {
    const x = rng() * W;
    const y = Math.pow(rng(), 1.4) * H * 0.75;
    const r = 0.5 + rng() * rng() * 2.1;
    const opacity = 0.3 + rng() * 0.7;
    body += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="#fff" opacity="${n(opacity)}"/>`;
  }
  for (let i = 0; i < 9; i++) {
    const x = 30 + rng() * (W - 60);
    const y = 40 + rng() * H * 0.5;
    body += fourPointStar(x, y, 5 + rng() * 7, "#fff", 0.5 + rng() * 0.4);
  }

  // Stage lights hang above the frame and sweep down towards the crowd.
  const beams = [
    { from: 70, to: 300, width: 150, idol: "kavi" },
    { from: 250, to: 40, width: 130, idol: "nesko" },
    { from: 470, to: 690, width: 140, idol: "ruvo" },
    { from: 650, to: 420, width: 150, idol: "miru" },
  ];
  body += `<g filter="url(#beam-blur)" opacity="0.55">`;
  for (const beam of beams) {
    body +=
      `<path d="M${beam.from - 8} -20 L${beam.from + 8} -20 ` +
      `L${beam.to + beam.width} ${H * 0.86} L${beam.to - beam.width} ${H * 0.86}Z" ` +
      `fill="url(#beam-${beam.idol})"/>`;
  }
  body += `</g>`;

  body += `<ellipse cx="${W / 2}" cy="${H - 40}" rx="560" ry="300" fill="url(#glow)"/>`;

  // Crowd silhouette with lightsticks in the members' colours.
  const colors = Object.values(IDOLS);
  let crowd = "";
  let sticks = "";
  let glows = "";
  for (let x = -20, i = 0; x < W + 30; x += 30 + rng() * 16, i++) {
    const y = 1190 + rng() * 26;
    const r = 17 + rng() * 6;
    crowd += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}"/>`;
    crowd += `<ellipse cx="${n(x)}" cy="${n(y + r * 2.3)}" rx="${n(r * 1.9)}" ry="${n(r * 1.6)}"/>`;
    if (rng() < 0.55) {
      const color = colors[i % colors.length];
      const hx = x + (rng() - 0.5) * 30;
      const hy = y - 6;
      const tx = hx + (rng() - 0.5) * 40;
      const ty = hy - 70 - rng() * 40;
      sticks += `<line x1="${n(hx)}" y1="${n(hy)}" x2="${n(tx)}" y2="${n(ty)}" stroke="#0d0a1f" stroke-width="5" stroke-linecap="round"/>`;
      sticks += `<circle cx="${n(tx)}" cy="${n(ty)}" r="6" fill="${lighten(color, 0.35)}"/>`;
      glows += `<circle cx="${n(tx)}" cy="${n(ty)}" r="16" fill="${color}" opacity="0.7"/>`;
    }
  }
  body += `<g filter="url(#tip-blur)">${glows}</g>`;
  body += sticks;
  body += `<g fill="#06040f">${crowd}<rect x="0" y="1225" width="${W}" height="60"/></g>`;
  body += `<rect width="${W}" height="${H}" fill="url(#vignette)"/>`;
  return svgDoc(W, H, body, defs);
}

function panelBackground() {
  const W = 540;
  const H = 960;
  const rng = mulberry32(977);
  // Orange turns muddy at low opacity over violet, so it only appears as a
  // light tint here.
  const colors = [
    IDOLS.kavi,
    IDOLS.miru,
    IDOLS.nesko,
    lighten(IDOLS.ruvo, 0.45),
    "#ffffff",
    "#7aa8ff",
    "#c38bff",
  ];
  const defs =
    `<linearGradient id="base" x1="0" y1="0" x2="0.35" y2="1">` +
    `<stop offset="0" stop-color="#1d1650"/>` +
    `<stop offset="0.5" stop-color="#35206f"/>` +
    `<stop offset="1" stop-color="#5a2a7c"/></linearGradient>` +
    `<radialGradient id="spot" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="#ffd6f0" stop-opacity="0.35"/>` +
    `<stop offset="1" stop-color="#ffd6f0" stop-opacity="0"/></radialGradient>` +
    blur("soft", 26) +
    blur("softer", 5) +
    blur("softest", 3);

  let far = "";
  for (let i = 0; i < 14; i++) {
    const color = colors[i % colors.length];
    far += `<circle cx="${n(rng() * W)}" cy="${n(rng() * H)}" r="${n(between(rng, 60, 130))}" fill="${color}" opacity="${n(between(rng, 0.12, 0.3))}"/>`;
  }
  let mid = "";
  for (let i = 0; i < 22; i++) {
    const color = pick(rng, colors);
    const r = between(rng, 16, 42);
    mid +=
      `<circle cx="${n(rng() * W)}" cy="${n(rng() * H)}" r="${n(r)}" ` +
      `fill="${color}" fill-opacity="${n(between(rng, 0.14, 0.3))}" ` +
      `stroke="${lighten(color, 0.4)}" stroke-opacity="0.35" stroke-width="2"/>`;
  }
  let near = "";
  for (let i = 0; i < 40; i++) {
    const color = pick(rng, colors);
    near += `<circle cx="${n(rng() * W)}" cy="${n(rng() * H)}" r="${n(between(rng, 3, 9))}" fill="${lighten(color, 0.5)}" opacity="${n(between(rng, 0.25, 0.6))}"/>`;
  }

  const body =
    `<rect width="${W}" height="${H}" fill="url(#base)"/>` +
    `<g filter="url(#soft)">${far}</g>` +
    `<ellipse cx="270" cy="300" rx="320" ry="260" fill="url(#spot)"/>` +
    `<g filter="url(#softer)">${mid}</g>` +
    `<g filter="url(#softest)">${near}</g>`;
  return svgDoc(W, H, body, defs);
}

// ---------------------------------------------------------------------------
// Call button icon

function callIcon() {
  const green = "#2BC46B";
  // A handset lying diagonally: earpiece top-left, mouthpiece bottom-right,
  // joined by a handle that bows towards the lower left.
  const handset =
    "M27 14 C31 12 35 13 37 17 L43 29 C45 33 44 37 41 40 L36 44 " +
    "C39 52 48 61 56 64 L60 59 C63 56 67 55 71 57 L83 63 C87 65 88 69 86 73 " +
    "L82 81 C79 86 73 88 67 86 C42 78 22 58 14 33 C12 27 14 21 19 18 Z";
  const body =
    `<path d="${handset}" fill="${darken(green, 0.3)}" transform="translate(0 2)" opacity="0.35"/>` +
    `<path d="${handset}" fill="${green}"/>` +
    `<path d="M22 24 C24 40 34 56 48 68" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="3" stroke-linecap="round"/>`;
  return svgDoc(100, 100, body);
}

// ---------------------------------------------------------------------------
// Member portraits (200 x 200)

function portraitFrame(color, content, extraDefs = "") {
  const defs =
    `<radialGradient id="bg" cx="0.5" cy="0.38" r="0.75">` +
    `<stop offset="0" stop-color="${lighten(color, 0.6)}"/>` +
    `<stop offset="0.6" stop-color="${lighten(color, 0.15)}"/>` +
    `<stop offset="1" stop-color="${darken(color, 0.12)}"/></radialGradient>` +
    extraDefs;
  const sparkles =
    fourPointStar(30, 34, 9, "#ffffff", 0.7) +
    fourPointStar(172, 52, 6, "#ffffff", 0.6) +
    fourPointStar(160, 150, 5, "#ffffff", 0.45) +
    `<circle cx="44" cy="150" r="3" fill="#fff" opacity="0.4"/>`;
  return svgDoc(
    200,
    200,
    `<rect width="200" height="200" fill="url(#bg)"/>${sparkles}${content}`,
    defs,
  );
}

const HEAD =
  "M64 90 C64 122 82 138 100 138 C118 138 136 122 136 90 " +
  "C136 62 120 50 100 50 C80 50 64 62 64 90Z";

function portraitFace({ skin, brow, eyes = "open", mouth = "smile" }) {
  const shade = darken(skin, 0.12);
  let out =
    `<path d="M86 122 L86 154 Q100 162 114 154 L114 122Z" fill="${shade}"/>` +
    `<ellipse cx="64" cy="98" rx="6" ry="9" fill="${shade}"/>` +
    `<ellipse cx="136" cy="98" rx="6" ry="9" fill="${shade}"/>` +
    `<path d="${HEAD}" fill="${skin}"/>`;
  out +=
    `<ellipse cx="79" cy="114" rx="8" ry="4.5" fill="#ff6f91" opacity="0.35"/>` +
    `<ellipse cx="121" cy="114" rx="8" ry="4.5" fill="#ff6f91" opacity="0.35"/>`;
  out +=
    `<path d="M78 86 Q86 81 94 85" fill="none" stroke="${brow}" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M106 85 Q114 81 122 86" fill="none" stroke="${brow}" stroke-width="3" stroke-linecap="round"/>`;
  const eye = (x, kind) => {
    if (kind === "wink") {
      return `<path d="M${x - 6} 99 Q${x} 93 ${x + 6} 99" fill="none" stroke="#2a1e3a" stroke-width="3" stroke-linecap="round"/>`;
    }
    return (
      `<ellipse cx="${x}" cy="98" rx="5" ry="6.5" fill="#2a1e3a"/>` +
      `<circle cx="${x + 1.8}" cy="95.6" r="1.9" fill="#fff"/>`
    );
  };
  out += eye(86, "open") + eye(114, eyes === "wink" ? "wink" : "open");
  if (eyes === "lashes") {
    out += `<path d="M80 94 L77 91 M120 94 L123 91" stroke="#2a1e3a" stroke-width="2" stroke-linecap="round"/>`;
  }
  out += `<path d="M100 104 Q97.5 110 101 111" fill="none" stroke="${darken(skin, 0.25)}" stroke-width="2" stroke-linecap="round"/>`;
  if (mouth === "grin") {
    out +=
      `<path d="M89 117 Q100 131 111 117Z" fill="#7a2b35"/>` +
      `<path d="M90.5 118 L109.5 118 L108 121.5 L92 121.5Z" fill="#fff"/>`;
  } else if (mouth === "open") {
    out +=
      `<path d="M92 118 Q100 128 108 118Z" fill="#7a2b35"/>` +
      `<path d="M95 123 Q100 120 105 123 Q100 126.5 95 123Z" fill="#ff8aa0"/>`;
  } else {
    out += `<path d="M91 118 Q100 125 109 118" fill="none" stroke="#b0485a" stroke-width="3" stroke-linecap="round"/>`;
  }
  return out;
}

function kaviPortrait() {
  const color = IDOLS.kavi;
  const skin = "#f6d3ba";
  const hair = "#3a2a6e";
  const hairLight = "#5d4aa8";
  const shirt = color;
  const content =
    // back of the long hair
    `<path d="M54 100 C50 52 76 38 100 38 C124 38 150 52 146 100 L152 182 Q100 192 48 182Z" fill="${darken(hair, 0.15)}"/>` +
    // shirt with a white collar
    `<path d="M24 200 C28 168 58 152 100 152 C142 152 172 168 176 200Z" fill="${shirt}"/>` +
    `<path d="M84 152 L100 170 L116 152 L108 150 L100 160 L92 150Z" fill="#fff"/>` +
    portraitFace({ skin, brow: hair, eyes: "lashes" }) +
    // crown with blunt bangs
    `<path d="M61 100 C56 56 80 40 100 40 C120 40 144 56 139 100 L133 100 C133 88 131 80 129 78 L71 78 C69 80 67 88 67 100Z" fill="${hair}"/>` +
    `<path d="M71 78 L71 72 L129 72 L129 78Z" fill="${hair}"/>` +
    // straight side locks falling over the shoulders
    `<path d="M61 92 L56 176 Q65 182 74 176 L70 92Z" fill="${hair}"/>` +
    `<path d="M139 92 L144 176 Q135 182 126 176 L130 92Z" fill="${hair}"/>` +
    `<path d="M77 54 Q100 44 123 54" fill="none" stroke="${hairLight}" stroke-width="4" stroke-linecap="round" opacity="0.8"/>` +
    `<path d="M62 110 L60 160" stroke="${hairLight}" stroke-width="2" stroke-linecap="round" opacity="0.6"/>` +
    // tiny cat hair clip
    `<g transform="translate(127 68) rotate(14)">` +
    `<path d="M-8 -2 L-7 -13 L-1.5 -7.5 L1.5 -7.5 L7 -13 L8 -2 C8 5 4 8 0 8 C-4 8 -8 5 -8 -2Z" fill="#ffffff" stroke="#ffb3d1" stroke-width="1.6"/>` +
    `<path d="M-6 -9.5 L-3.5 -7 M6 -9.5 L3.5 -7" stroke="#ff9cc6" stroke-width="1.4"/>` +
    `<circle cx="-3" cy="0" r="1.3" fill="${hair}"/><circle cx="3" cy="0" r="1.3" fill="${hair}"/>` +
    `<path d="M-1.2 2.6 L1.2 2.6 L0 4Z" fill="#ff7aa8"/>` +
    `</g>`;
  return portraitFrame(color, content);
}

function ruvoPortrait() {
  const color = IDOLS.ruvo;
  const skin = "#ecb98b";
  const hair = "#ff8a3d";
  const hairDark = "#d9621f";
  const hoodie = darken(color, 0.08);
  const headset = "#2b2b3a";
  // Spikes around the crown lean a little to the right.
  let crown = "M60 96";
  const spikes = 9;
  for (let i = 0; i <= spikes; i++) {
    const a = Math.PI * (1.05 + (0.9 * i) / spikes);
    const tip = Math.PI * (1.05 + (0.9 * (i + 0.5)) / spikes) + 0.12;
    crown += ` L${n(100 + 44 * Math.cos(a))} ${n(86 + 44 * Math.sin(a))}`;
    if (i < spikes) {
      crown += ` L${n(100 + 60 * Math.cos(tip))} ${n(86 + 58 * Math.sin(tip))}`;
    }
  }
  crown += " L140 96 L136 84";
  // Fringe: jagged points falling onto the forehead.
  const fringe = [
    [134, 74],
    [128, 88],
    [120, 74],
    [112, 90],
    [104, 74],
    [95, 88],
    [88, 73],
    [79, 85],
    [73, 74],
    [66, 90],
  ];
  crown += fringe.map(([x, y]) => ` L${x} ${y}`).join("") + " L62 86Z";
  const content =
    `<path d="M24 200 C28 168 58 152 100 152 C142 152 172 168 176 200Z" fill="${hoodie}"/>` +
    `<path d="M74 156 C80 170 120 170 126 156 C118 150 82 150 74 156Z" fill="${darken(color, 0.3)}"/>` +
    `<path d="M90 166 L88 190 M110 166 L112 190" stroke="#fff" stroke-width="3" stroke-linecap="round"/>` +
    `<circle cx="88" cy="192" r="2.6" fill="#fff"/><circle cx="112" cy="192" r="2.6" fill="#fff"/>` +
    portraitFace({ skin, brow: hairDark, eyes: "wink", mouth: "grin" }) +
    `<path d="${crown}" fill="${hair}" stroke="${hairDark}" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M84 60 L100 52 L114 58" fill="none" stroke="#ffc08f" stroke-width="3" stroke-linecap="round" opacity="0.9"/>` +
    // headset: band, ear cups and a boom mic
    `<path d="M58 98 C52 30 148 30 142 98" fill="none" stroke="${headset}" stroke-width="7" stroke-linecap="round"/>` +
    `<rect x="50" y="84" width="16" height="28" rx="7" fill="${headset}"/>` +
    `<rect x="134" y="84" width="16" height="28" rx="7" fill="${headset}"/>` +
    `<rect x="53" y="90" width="4" height="16" rx="2" fill="${color}"/>` +
    `<rect x="143" y="90" width="4" height="16" rx="2" fill="${color}"/>` +
    `<path d="M60 108 Q64 128 84 127" fill="none" stroke="${headset}" stroke-width="3.5" stroke-linecap="round"/>` +
    `<rect x="82" y="123" width="10" height="7" rx="3.5" fill="#454557"/>`;
  return portraitFrame(color, content);
}

function neskoPortrait() {
  const color = IDOLS.nesko;
  const skin = "#c68a5e";
  const hair = "#2a1d16";
  const band = darken(color, 0.22);
  let ribs = "";
  for (let x = 63; x <= 137; x += 6) {
    ribs += `<path d="M${x} 68 L${x} 82" stroke="${darken(color, 0.38)}" stroke-width="1.6" opacity="0.55"/>`;
  }
  const content =
    // white chef's jacket, double-breasted, teal neckerchief
    `<path d="M24 200 C28 168 58 152 100 152 C142 152 172 168 176 200Z" fill="#f6f5ef"/>` +
    `<path d="M100 160 C118 168 126 184 128 200" fill="none" stroke="#d9d8cf" stroke-width="3"/>` +
    `<path d="M82 150 L118 150 L116 160 L84 160Z" fill="#f6f5ef" stroke="${color}" stroke-width="2.5"/>` +
    `<path d="M90 158 L110 158 L100 174Z" fill="${color}"/>` +
    [176, 192]
      .map(
        (y) =>
          `<circle cx="92" cy="${y}" r="3.6" fill="${band}"/>` +
          `<circle cx="116" cy="${y}" r="3.6" fill="${band}"/>`,
      )
      .join("") +
    portraitFace({ skin, brow: hair, mouth: "grin" }) +
    // hair peeking out below the beanie
    `<path d="M63 80 L64 104 L71 82Z M137 80 L136 104 L129 82Z" fill="${hair}"/>` +
    // beanie: crown, folded rib band and a pom
    `<path d="M60 78 C56 28 144 28 140 78Z" fill="${color}"/>` +
    `<path d="M78 42 C88 36 104 34 118 38" fill="none" stroke="${lighten(color, 0.45)}" stroke-width="4" stroke-linecap="round" opacity="0.7"/>` +
    `<rect x="57" y="66" width="86" height="18" rx="9" fill="${band}"/>` +
    ribs +
    `<circle cx="100" cy="30" r="11" fill="${lighten(color, 0.55)}"/>` +
    `<circle cx="96" cy="26" r="4" fill="#fff" opacity="0.6"/>` +
    // tiny toque badge on the band
    `<g transform="translate(122 76)"><path d="M-5 2 L-5 -1 C-8 -2 -8 -7 -4 -7 C-3 -10 3 -10 4 -7 C8 -7 8 -2 5 -1 L5 2Z" fill="#fff"/></g>`;
  return portraitFrame(color, content);
}

function miruPortrait() {
  const color = IDOLS.miru;
  const skin = "#fad9c6";
  const hair = "#ff5fa2";
  const hairLight = "#ff9ccb";
  const hairDark = "#e0407f";
  const beret = "#8c1d4f";
  let curls = "";
  for (const side of [-1, 1]) {
    for (let i = 0; i < 6; i++) {
      const y = 92 + i * 14;
      const x = 100 + side * (44 + (i % 2 === 0 ? 2 : 8));
      curls += `<circle cx="${x}" cy="${y}" r="14"/>`;
    }
  }
  const content =
    `<g fill="${hairDark}"><ellipse cx="100" cy="82" rx="54" ry="44"/>${curls}</g>` +
    // painter's smock with a round collar
    `<path d="M24 200 C28 168 58 152 100 152 C142 152 172 168 176 200Z" fill="#ffe1ee"/>` +
    `<path d="M80 152 Q86 166 100 160 Q114 166 120 152 Q110 148 100 152 Q90 148 80 152Z" fill="#ffffff"/>` +
    `<circle cx="134" cy="184" r="4" fill="${IDOLS.nesko}"/><circle cx="144" cy="178" r="3" fill="#ffc83d"/>` +
    portraitFace({ skin, brow: hairDark, eyes: "lashes", mouth: "open" }) +
    // paint smudge on the cheek
    `<path d="M118 118 Q124 116 128 119" fill="none" stroke="${IDOLS.nesko}" stroke-width="3" stroke-linecap="round" opacity="0.85"/>` +
    // wavy fringe
    `<path d="M60 100 C56 58 82 42 104 44 C130 46 146 64 140 100 Q134 84 126 80 Q120 90 110 82 Q102 92 92 82 Q84 92 76 82 Q66 88 60 100Z" fill="${hair}"/>` +
    `<path d="M80 58 Q96 50 112 54" fill="none" stroke="${hairLight}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M58 112 Q52 124 58 136 Q64 148 58 160" fill="none" stroke="${hairLight}" stroke-width="3" stroke-linecap="round" opacity="0.8"/>` +
    `<path d="M142 112 Q148 124 142 136 Q136 148 142 160" fill="none" stroke="${hairLight}" stroke-width="3" stroke-linecap="round" opacity="0.8"/>` +
    // beret, tilted, with its little stem
    `<g transform="rotate(-14 96 52)">` +
    `<ellipse cx="96" cy="50" rx="50" ry="17" fill="${beret}"/>` +
    `<path d="M52 56 Q96 70 140 56" fill="none" stroke="${darken(beret, 0.3)}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M66 44 Q90 34 116 38" fill="none" stroke="${lighten(beret, 0.3)}" stroke-width="3" stroke-linecap="round" opacity="0.8"/>` +
    `<rect x="93" y="28" width="6" height="8" rx="2" fill="${beret}"/>` +
    `</g>`;
  return portraitFrame(color, content);
}

// ---------------------------------------------------------------------------
// Commenter avatars (drawn on a 100 x 100 grid)

const AVATAR_BACKGROUNDS = [
  "#ffd6e0",
  "#ffe7b3",
  "#c9f2e0",
  "#cfe3ff",
  "#e3d5ff",
  "#ffd1b8",
  "#b8ecf5",
  "#f2f2a6",
  "#8ad2c0",
  "#9fb8ff",
  "#f7a8c4",
  "#ffb77a",
  "#b4a7e8",
  "#a6dd8f",
  "#5d6bd6",
  "#3f4f6e",
];
const SKINS = [
  "#fde0cc",
  "#f6cfae",
  "#eab88f",
  "#d89f72",
  "#b97b52",
  "#8d5a3b",
  "#6b402a",
];
const NATURAL_HAIR = [
  "#1c1614",
  "#2e211b",
  "#4a3024",
  "#6b4429",
  "#a0652f",
  "#c7863f",
  "#e2c27a",
  "#b23a1e",
  "#9b9b9b",
];
const DYED_HAIR = ["#5b7bff", "#ff6fb0", "#2cc7a2", "#9b5bff", "#ff9f43"];
const SHIRTS = [
  "#ffffff",
  "#2d3142",
  "#ef476f",
  "#118ab2",
  "#06d6a0",
  "#ffd166",
  "#8338ec",
  "#fb8500",
  "#6c757d",
  "#e76f51",
  "#264653",
  "#f4a3c4",
];
const FACE_SHAPES = [
  { rx: 22, ry: 25, corner: 0 },
  { rx: 21, ry: 27, corner: 0 },
  { rx: 24, ry: 24, corner: 0 },
  { rx: 22, ry: 25, corner: 13 },
  { rx: 25, ry: 26, corner: 15 },
];
const HAIR_STYLES = [
  "short",
  "sidePart",
  "long",
  "bob",
  "bun",
  "ponytail",
  "curly",
  "afro",
  "spiky",
  "buzz",
  "bald",
  "long",
  "short",
  "bob",
];

function faceShape(cx, cy, shape, fill) {
  if (shape.corner > 0) {
    return `<rect x="${cx - shape.rx}" y="${cy - shape.ry}" width="${shape.rx * 2}" height="${shape.ry * 2}" rx="${shape.corner}" fill="${fill}"/>`;
  }
  return `<ellipse cx="${cx}" cy="${cy}" rx="${shape.rx}" ry="${shape.ry}" fill="${fill}"/>`;
}

// The cap of hair over the crown, ending in a fringe line across the
// forehead. `fringe` is how far below the top of the head the fringe sits at
// the middle, `sweep` tilts it to one side.
function hairCap(cx, cy, rx, ry, fringe, sweep, fill) {
  const top = cy - ry;
  const left = cx - rx;
  const right = cx + rx;
  return (
    `<path d="M${left - 2} ${cy + 1} C${left - 4} ${top - 12} ${right + 4} ${top - 12} ${right + 2} ${cy + 1} ` +
    `L${right - 1} ${cy + 1} C${right - 2} ${top + fringe - sweep} ${cx + 6} ${top + fringe - sweep} ${cx} ${top + fringe} ` +
    `C${cx - 6} ${top + fringe + sweep} ${left + 2} ${top + fringe + sweep} ${left + 1} ${cy + 1}Z" fill="${fill}"/>`
  );
}

function humanAvatar(rng) {
  const cx = 50;
  const cy = 47;
  const bg = pick(rng, AVATAR_BACKGROUNDS);
  const skin = pick(rng, SKINS);
  const hair = rng() < 0.16 ? pick(rng, DYED_HAIR) : pick(rng, NATURAL_HAIR);
  const shirt = pick(rng, SHIRTS);
  const shape = pick(rng, FACE_SHAPES);
  const style = pick(rng, HAIR_STYLES);
  const { rx, ry } = shape;
  const top = cy - ry;
  const left = cx - rx;
  const right = cx + rx;

  const hatRoll = rng();
  const hat = hatRoll < 0.1 ? "cap" : hatRoll < 0.18 ? "beanie" : null;
  const headphones = !hat && rng() < 0.13;
  const glassesRoll = rng();
  const glasses =
    glassesRoll < 0.14 ? "round" : glassesRoll < 0.26 ? "square" : null;
  const beard = rng() < 0.12;
  const earrings = rng() < 0.14;
  const freckles = rng() < 0.12;
  const eyes = pick(rng, ["dot", "dot", "oval", "happy", "oval", "wink"]);
  const mouth = pick(rng, ["smile", "smile", "grin", "o", "smirk", "grin"]);
  const brows = rng() < 0.6;

  const shade = darken(skin, 0.12);
  const ink = skin === SKINS[6] || skin === SKINS[5] ? "#1a1010" : "#2b2233";

  let back = "";
  if (style === "long") {
    back = `<path d="M${left - 6} 90 L${left - 6} ${cy - 2} C${left - 8} ${top - 16} ${right + 8} ${top - 16} ${right + 6} ${cy - 2} L${right + 6} 90 Q${cx} 96 ${left - 6} 90Z" fill="${darken(hair, 0.12)}"/>`;
  } else if (style === "bob") {
    back = `<path d="M${left - 6} 70 L${left - 5} ${cy - 2} C${left - 8} ${top - 16} ${right + 8} ${top - 16} ${right + 5} ${cy - 2} L${right + 6} 70 Q${cx} 76 ${left - 6} 70Z" fill="${darken(hair, 0.12)}"/>`;
  } else if (style === "afro") {
    let puffs = "";
    for (let i = 0; i < 11; i++) {
      const a = Math.PI * (0.85 + (1.3 * i) / 10);
      puffs += `<circle cx="${n(cx + (rx + 4) * Math.cos(a))}" cy="${n(cy - 4 + (ry + 2) * Math.sin(a))}" r="12"/>`;
    }
    back = `<g fill="${hair}">${puffs}<ellipse cx="${cx}" cy="${cy - 8}" rx="${rx + 6}" ry="${ry + 4}"/></g>`;
  } else if (style === "bun") {
    back = `<circle cx="${cx}" cy="${top - 5}" r="10" fill="${hair}"/>`;
  } else if (style === "ponytail") {
    back = `<ellipse cx="${right + 5}" cy="${cy + 14}" rx="7" ry="17" transform="rotate(-14 ${right + 5} ${cy + 14})" fill="${darken(hair, 0.1)}"/>`;
  }

  let out = `<rect width="100" height="100" fill="${bg}"/>` + back;
  out += `<path d="M10 100 C12 84 30 76 50 76 C70 76 88 84 90 100Z" fill="${shirt}"/>`;
  if (shirt === "#ffffff") {
    out += `<path d="M10 100 C12 84 30 76 50 76 C70 76 88 84 90 100" fill="none" stroke="#d8d8e0" stroke-width="1.5"/>`;
  }
  out += `<path d="M43 64 L43 79 Q50 84 57 79 L57 64Z" fill="${shade}"/>`;
  out += `<circle cx="${left + 1}" cy="${cy + 3}" r="5" fill="${shade}"/><circle cx="${right - 1}" cy="${cy + 3}" r="5" fill="${shade}"/>`;
  out += faceShape(cx, cy, shape, skin);
  if (earrings) {
    out += `<circle cx="${left}" cy="${cy + 9}" r="2" fill="#ffcf3f"/><circle cx="${right}" cy="${cy + 9}" r="2" fill="#ffcf3f"/>`;
  }

  // Eyes, brows, nose, mouth.
  const ey = cy + 1;
  const eye = (x, kind) => {
    if (kind === "happy" || kind === "closed") {
      return `<path d="M${x - 3.5} ${ey + 1} Q${x} ${ey - 3} ${x + 3.5} ${ey + 1}" fill="none" stroke="${ink}" stroke-width="2.2" stroke-linecap="round"/>`;
    }
    if (kind === "oval") {
      return `<ellipse cx="${x}" cy="${ey}" rx="2.6" ry="3.4" fill="${ink}"/><circle cx="${x + 1}" cy="${ey - 1.2}" r="1" fill="#fff"/>`;
    }
    return `<circle cx="${x}" cy="${ey}" r="2.5" fill="${ink}"/>`;
  };
  out += eye(cx - 9, eyes === "wink" ? "dot" : eyes);
  out += eye(cx + 9, eyes === "wink" ? "closed" : eyes);
  if (brows) {
    const browColor = style === "bald" ? darken(skin, 0.4) : darken(hair, 0.2);
    out += `<path d="M${cx - 13} ${ey - 7} Q${cx - 9} ${ey - 9.5} ${cx - 5} ${ey - 7.5} M${cx + 5} ${ey - 7.5} Q${cx + 9} ${ey - 9.5} ${cx + 13} ${ey - 7}" fill="none" stroke="${browColor}" stroke-width="1.8" stroke-linecap="round"/>`;
  }
  out += `<path d="M${cx} ${ey + 4} Q${cx - 2} ${ey + 8} ${cx + 1} ${ey + 8.5}" fill="none" stroke="${darken(skin, 0.28)}" stroke-width="1.5" stroke-linecap="round"/>`;
  out += `<ellipse cx="${cx - 13}" cy="${ey + 8}" rx="4" ry="2.4" fill="#ff6f86" opacity="0.3"/><ellipse cx="${cx + 13}" cy="${ey + 8}" rx="4" ry="2.4" fill="#ff6f86" opacity="0.3"/>`;
  if (freckles) {
    for (const [dx, dy] of [
      [-14, 5],
      [-11, 7],
      [-15, 8],
      [14, 5],
      [11, 7],
      [15, 8],
    ]) {
      out += `<circle cx="${cx + dx}" cy="${ey + dy}" r="0.8" fill="${darken(skin, 0.35)}"/>`;
    }
  }
  if (beard) {
    out += `<path d="M${left + 1} ${cy + 2} C${left + 2} ${cy + ry + 8} ${right - 2} ${cy + ry + 8} ${right - 1} ${cy + 2} L${right - 4} ${cy + 4} C${right - 6} ${cy + 14} ${cx + 8} ${cy + 11} ${cx} ${cy + 11} C${cx - 8} ${cy + 11} ${left + 6} ${cy + 14} ${left + 4} ${cy + 4}Z" fill="${darken(hair, 0.05)}"/>`;
  }
  const my = cy + 14;
  if (mouth === "grin") {
    out += `<path d="M${cx - 7} ${my - 1} Q${cx} ${my + 9} ${cx + 7} ${my - 1}Z" fill="#7a2b35"/><path d="M${cx - 6} ${my - 0.5} L${cx + 6} ${my - 0.5} L${cx + 5} ${my + 1.8} L${cx - 5} ${my + 1.8}Z" fill="#fff"/>`;
  } else if (mouth === "o") {
    out += `<ellipse cx="${cx}" cy="${my + 1}" rx="2.8" ry="3.4" fill="#7a2b35"/>`;
  } else if (mouth === "smirk") {
    out += `<path d="M${cx - 5} ${my + 1} Q${cx + 1} ${my + 3} ${cx + 6} ${my - 1}" fill="none" stroke="#a0404f" stroke-width="2" stroke-linecap="round"/>`;
  } else {
    out += `<path d="M${cx - 6} ${my} Q${cx} ${my + 5} ${cx + 6} ${my}" fill="none" stroke="#a0404f" stroke-width="2" stroke-linecap="round"/>`;
  }

  // Hair in front of the face.
  if (!hat) {
    if (style === "short") {
      out += hairCap(cx, cy, rx, ry, 9, 2, hair);
    } else if (style === "sidePart") {
      out += hairCap(cx, cy, rx, ry, 10, 7, hair);
      out += `<path d="M${cx - 8} ${top - 1} Q${cx - 6} ${top + 6} ${cx - 9} ${top + 11}" fill="none" stroke="${darken(hair, 0.3)}" stroke-width="1.4" opacity="0.6"/>`;
    } else if (style === "long" || style === "bob") {
      out += hairCap(cx, cy, rx, ry, 13, 0, hair);
      out += `<path d="M${left - 3} ${cy - 4} L${left - 4} ${style === "long" ? 86 : 68} L${left + 4} ${style === "long" ? 84 : 66} L${left + 3} ${cy - 8}Z M${right + 3} ${cy - 4} L${right + 4} ${style === "long" ? 86 : 68} L${right - 4} ${style === "long" ? 84 : 66} L${right - 3} ${cy - 8}Z" fill="${hair}"/>`;
    } else if (style === "bun" || style === "ponytail") {
      out += hairCap(cx, cy, rx, ry, 6, 0, hair);
      out += `<path d="M${cx} ${top - 2} L${cx} ${top + 6}" stroke="${darken(hair, 0.3)}" stroke-width="1.2" opacity="0.5"/>`;
    } else if (style === "curly") {
      let curls = "";
      for (let i = 0; i < 9; i++) {
        const a = Math.PI * (1.02 + (0.96 * i) / 8);
        curls += `<circle cx="${n(cx + (rx + 1) * Math.cos(a))}" cy="${n(cy - 4 + (ry - 1) * Math.sin(a))}" r="7"/>`;
      }
      out += `<g fill="${hair}">${curls}<ellipse cx="${cx}" cy="${top + 2}" rx="${rx - 4}" ry="7"/></g>`;
    } else if (style === "afro") {
      out += `<path d="M${left} ${cy - 6} C${left} ${top - 6} ${right} ${top - 6} ${right} ${cy - 6} Q${cx} ${top + 4} ${left} ${cy - 6}Z" fill="${hair}"/>`;
    } else if (style === "spiky") {
      let d = `M${left - 1} ${cy}`;
      for (let i = 0; i <= 7; i++) {
        const a = Math.PI * (1 + i / 7);
        const ta = Math.PI * (1 + (i + 0.5) / 7);
        d += ` L${n(cx + (rx + 1) * Math.cos(a))} ${n(cy - 2 + (ry + 1) * Math.sin(a))}`;
        if (i < 7) {
          d += ` L${n(cx + (rx + 9) * Math.cos(ta))} ${n(cy - 2 + (ry + 9) * Math.sin(ta))}`;
        }
      }
      d += ` L${right - 2} ${cy - 6} L${cx + 8} ${top + 7} L${cx} ${top + 11} L${cx - 8} ${top + 7} L${left + 2} ${cy - 6}Z`;
      out += `<path d="${d}" fill="${hair}"/>`;
    } else if (style === "buzz") {
      out += hairCap(cx, cy, rx, ry, 6, 0, hair).replace(
        "/>",
        ' opacity="0.75"/>',
      );
    }
  }

  if (glasses === "round") {
    out += `<g fill="#ffffff" fill-opacity="0.25" stroke="#2b2233" stroke-width="1.8"><circle cx="${cx - 9}" cy="${ey}" r="6.5"/><circle cx="${cx + 9}" cy="${ey}" r="6.5"/></g><path d="M${cx - 2.5} ${ey} L${cx + 2.5} ${ey}" stroke="#2b2233" stroke-width="1.8"/>`;
  } else if (glasses === "square") {
    const frame = pick(rng, ["#2b2233", "#c0392b", "#1f6feb", "#8e44ad"]);
    out += `<g fill="#ffffff" fill-opacity="0.25" stroke="${frame}" stroke-width="2"><rect x="${cx - 16}" y="${ey - 5}" width="13" height="10" rx="2.5"/><rect x="${cx + 3}" y="${ey - 5}" width="13" height="10" rx="2.5"/></g><path d="M${cx - 3} ${ey - 1} L${cx + 3} ${ey - 1}" stroke="${frame}" stroke-width="2"/>`;
  }

  if (hat === "cap") {
    const capColor = pick(rng, [
      "#e63946",
      "#1d3557",
      "#2a9d8f",
      "#f4a261",
      "#222",
    ]);
    out += `<path d="M${left - 2} ${top + 12} C${left - 2} ${top - 10} ${right + 2} ${top - 10} ${right + 2} ${top + 12}Z" fill="${capColor}"/>`;
    out += `<path d="M${left - 4} ${top + 12} Q${cx} ${top + 4} ${right + 4} ${top + 12} Q${cx} ${top + 18} ${left - 4} ${top + 12}Z" fill="${darken(capColor, 0.25)}"/>`;
    out += `<circle cx="${cx}" cy="${top - 3}" r="2" fill="${darken(capColor, 0.25)}"/>`;
  } else if (hat === "beanie") {
    const knit = pick(rng, [
      "#ffb703",
      "#8ecae6",
      "#e76f51",
      "#6a4c93",
      "#43aa8b",
    ]);
    out += `<path d="M${left - 1} ${top + 10} C${left - 2} ${top - 14} ${right + 2} ${top - 14} ${right + 1} ${top + 10}Z" fill="${knit}"/>`;
    out += `<rect x="${left - 3}" y="${top + 6}" width="${rx * 2 + 6}" height="9" rx="4" fill="${darken(knit, 0.2)}"/>`;
    out += `<circle cx="${cx}" cy="${top - 8}" r="5" fill="${lighten(knit, 0.4)}"/>`;
  }

  if (headphones) {
    const phone = pick(rng, ["#222233", "#ff4d6d", "#3a86ff", "#ffffff"]);
    out += `<path d="M${left - 3} ${cy + 2} C${left - 6} ${top - 14} ${right + 6} ${top - 14} ${right + 3} ${cy + 2}" fill="none" stroke="${phone}" stroke-width="4"/>`;
    out += `<rect x="${left - 8}" y="${cy - 6}" width="9" height="16" rx="4" fill="${phone}" stroke="#00000022"/><rect x="${right - 1}" y="${cy - 6}" width="9" height="16" rx="4" fill="${phone}" stroke="#00000022"/>`;
  }
  return out;
}

const ANIMALS = ["cat", "dog", "bear", "fox", "rabbit", "panda", "frog"];

function animalAvatar(kind, rng) {
  const bg = pick(rng, AVATAR_BACKGROUNDS.slice(0, 14));
  let out = `<rect width="100" height="100" fill="${bg}"/>`;
  const eyes = (y, gap, r = 3.2) =>
    `<circle cx="${50 - gap}" cy="${y}" r="${r}" fill="#221a1a"/><circle cx="${50 + gap}" cy="${y}" r="${r}" fill="#221a1a"/>` +
    `<circle cx="${50 - gap + 1}" cy="${y - 1.2}" r="1" fill="#fff"/><circle cx="${50 + gap + 1}" cy="${y - 1.2}" r="1" fill="#fff"/>`;
  if (kind === "cat") {
    const fur = pick(rng, ["#f4a261", "#8d99ae", "#3d3d3d", "#f1e3d3"]);
    const inner = "#ffb4c6";
    out +=
      `<path d="M22 44 L26 14 L46 32Z M78 44 L74 14 L54 32Z" fill="${fur}"/>` +
      `<path d="M27 36 L29 21 L39 31Z M73 36 L71 21 L61 31Z" fill="${inner}"/>` +
      `<ellipse cx="50" cy="56" rx="32" ry="28" fill="${fur}"/>` +
      eyes(52, 12, 3.6) +
      `<path d="M47 60 L53 60 L50 63.5Z" fill="#ff7aa0"/>` +
      `<path d="M50 63.5 Q46 68 42 66 M50 63.5 Q54 68 58 66" fill="none" stroke="#5a3d3d" stroke-width="1.5" stroke-linecap="round"/>` +
      `<path d="M30 60 L14 57 M30 64 L14 66 M70 60 L86 57 M70 64 L86 66" stroke="#5a3d3d" stroke-width="1.2" stroke-linecap="round" opacity="0.7"/>`;
  } else if (kind === "dog") {
    const fur = pick(rng, ["#c68642", "#e9c46a", "#f5f0e6"]);
    const ear = darken(fur, 0.35);
    out +=
      `<ellipse cx="50" cy="54" rx="28" ry="29" fill="${fur}"/>` +
      `<ellipse cx="22" cy="52" rx="10" ry="20" transform="rotate(14 22 52)" fill="${ear}"/>` +
      `<ellipse cx="78" cy="52" rx="10" ry="20" transform="rotate(-14 78 52)" fill="${ear}"/>` +
      `<ellipse cx="50" cy="66" rx="15" ry="12" fill="${lighten(fur, 0.55)}"/>` +
      eyes(48, 11) +
      `<ellipse cx="50" cy="60" rx="5.5" ry="4" fill="#2a1d1d"/>` +
      `<path d="M50 64 L50 69 M44 69 Q50 73 56 69" fill="none" stroke="#2a1d1d" stroke-width="1.6" stroke-linecap="round"/>` +
      `<path d="M47 71 Q50 80 53 71Z" fill="#ff7a8e"/>`;
  } else if (kind === "bear") {
    const fur = pick(rng, ["#8b5a3c", "#a47148"]);
    out +=
      `<circle cx="26" cy="30" r="11" fill="${fur}"/><circle cx="74" cy="30" r="11" fill="${fur}"/>` +
      `<circle cx="26" cy="30" r="5.5" fill="${lighten(fur, 0.4)}"/><circle cx="74" cy="30" r="5.5" fill="${lighten(fur, 0.4)}"/>` +
      `<ellipse cx="50" cy="56" rx="31" ry="29" fill="${fur}"/>` +
      `<ellipse cx="50" cy="66" rx="13" ry="10" fill="${lighten(fur, 0.5)}"/>` +
      eyes(51, 12) +
      `<ellipse cx="50" cy="62" rx="5" ry="3.5" fill="#2a1d1d"/>` +
      `<path d="M45 69 Q50 73 55 69" fill="none" stroke="#2a1d1d" stroke-width="1.6" stroke-linecap="round"/>`;
  } else if (kind === "fox") {
    out +=
      `<path d="M20 40 L26 10 L44 30Z M80 40 L74 10 L56 30Z" fill="#e8702a"/>` +
      `<path d="M24 26 L26 14 L33 22Z M76 26 L74 14 L67 22Z" fill="#2b1d16"/>` +
      `<path d="M16 42 Q50 18 84 42 Q80 70 50 86 Q20 70 16 42Z" fill="#f08a3c"/>` +
      `<path d="M22 50 Q36 54 50 86 Q64 54 78 50 Q66 74 50 86 Q34 74 22 50Z" fill="#fff6ec"/>` +
      eyes(50, 12) +
      `<ellipse cx="50" cy="78" rx="4" ry="3" fill="#2b1d16"/>`;
  } else if (kind === "rabbit") {
    const fur = pick(rng, ["#f7f3ee", "#d9cfc7"]);
    out +=
      `<ellipse cx="38" cy="22" rx="7" ry="20" transform="rotate(-8 38 22)" fill="${fur}"/>` +
      `<ellipse cx="62" cy="22" rx="7" ry="20" transform="rotate(8 62 22)" fill="${fur}"/>` +
      `<ellipse cx="38" cy="22" rx="3.5" ry="14" transform="rotate(-8 38 22)" fill="#ffb4c6"/>` +
      `<ellipse cx="62" cy="22" rx="3.5" ry="14" transform="rotate(8 62 22)" fill="#ffb4c6"/>` +
      `<ellipse cx="50" cy="60" rx="27" ry="25" fill="${fur}"/>` +
      eyes(56, 11) +
      `<path d="M47 63 L53 63 L50 66Z" fill="#ff7aa0"/>` +
      `<rect x="47" y="68" width="6" height="6" rx="1" fill="#fff" stroke="#c9bdb3" stroke-width="0.8"/>` +
      `<ellipse cx="36" cy="66" rx="4" ry="2.5" fill="#ff8fab" opacity="0.45"/><ellipse cx="64" cy="66" rx="4" ry="2.5" fill="#ff8fab" opacity="0.45"/>`;
  } else if (kind === "panda") {
    out +=
      `<circle cx="25" cy="30" r="11" fill="#1f1f24"/><circle cx="75" cy="30" r="11" fill="#1f1f24"/>` +
      `<ellipse cx="50" cy="56" rx="31" ry="29" fill="#ffffff"/>` +
      `<ellipse cx="38" cy="52" rx="8" ry="10" transform="rotate(30 38 52)" fill="#1f1f24"/>` +
      `<ellipse cx="62" cy="52" rx="8" ry="10" transform="rotate(-30 62 52)" fill="#1f1f24"/>` +
      `<circle cx="39" cy="51" r="3" fill="#fff"/><circle cx="61" cy="51" r="3" fill="#fff"/>` +
      `<ellipse cx="50" cy="64" rx="5" ry="3.5" fill="#1f1f24"/>` +
      `<path d="M45 70 Q50 74 55 70" fill="none" stroke="#1f1f24" stroke-width="1.6" stroke-linecap="round"/>`;
  } else {
    out +=
      `<circle cx="32" cy="34" r="12" fill="#5fbf5a"/><circle cx="68" cy="34" r="12" fill="#5fbf5a"/>` +
      `<ellipse cx="50" cy="60" rx="34" ry="24" fill="#5fbf5a"/>` +
      `<circle cx="32" cy="34" r="7" fill="#fff"/><circle cx="68" cy="34" r="7" fill="#fff"/>` +
      `<circle cx="33" cy="35" r="3.5" fill="#1d2a1d"/><circle cx="69" cy="35" r="3.5" fill="#1d2a1d"/>` +
      `<path d="M30 62 Q50 78 70 62" fill="none" stroke="#1d4a1d" stroke-width="2.5" stroke-linecap="round"/>` +
      `<ellipse cx="28" cy="66" rx="5" ry="3" fill="#ff8fab" opacity="0.5"/><ellipse cx="72" cy="66" rx="5" ry="3" fill="#ff8fab" opacity="0.5"/>`;
  }
  return out;
}

function monogramAvatar(rng) {
  const bg = pick(rng, [
    "#ef476f",
    "#118ab2",
    "#06a77d",
    "#8338ec",
    "#fb8500",
    "#3a0ca3",
    "#e76f51",
  ]);
  const letters = "ABCDEFGHJKLMNPRSTVWYZ";
  const initials =
    pick(rng, [...letters]) + (rng() < 0.5 ? pick(rng, [...letters]) : "");
  const size = initials.length === 1 ? 50 : 38;
  return (
    `<rect width="100" height="100" fill="${bg}"/>` +
    `<circle cx="50" cy="50" r="40" fill="#ffffff" opacity="0.12"/>` +
    `<text x="50" y="${n(50 + size * 0.36)}" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="${size}" fill="#ffffff">${initials}</text>`
  );
}

function commenterAvatars(count) {
  const result = [];
  for (let i = 0; i < count; i++) {
    const rng = mulberry32(0x5eed + i * 7919);
    let body;
    // Every seventh face is an animal and every eleventh a monogram, offset
    // so the first few in the list are people.
    if (i % 7 === 4) {
      body = animalAvatar(ANIMALS[Math.floor(i / 7) % ANIMALS.length], rng);
    } else if (i % 11 === 6) {
      body = monogramAvatar(rng);
    } else {
      body = humanAvatar(rng);
    }
    result.push(svgDoc(100, 100, body));
  }
  return result;
}

// ---------------------------------------------------------------------------
// Reactions (120 x 120, transparent)

function faceDefs(top, middle, bottom) {
  return (
    `<radialGradient id="face" cx="0.38" cy="0.3" r="0.8">` +
    `<stop offset="0" stop-color="${top}"/>` +
    `<stop offset="0.65" stop-color="${middle}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></radialGradient>`
  );
}

const YELLOW_FACE = faceDefs("#fff08a", "#ffcc33", "#f5a524");
const FACE_DISC =
  `<circle cx="60" cy="60" r="54" fill="url(#face)" stroke="#d98a0b" stroke-width="2" stroke-opacity="0.45"/>` +
  `<ellipse cx="42" cy="24" rx="16" ry="7" fill="#fff" opacity="0.28" transform="rotate(-20 42 24)"/>`;
const TEAR = (x, y, s) =>
  `<path d="M${x} ${y} Q${x - 6 * s} ${y + 11 * s} ${x - 6 * s} ${y + 15 * s} A${6 * s} ${6 * s} 0 0 0 ${x + 6 * s} ${y + 15 * s} Q${x + 6 * s} ${y + 11 * s} ${x} ${y}Z" fill="#5ec4ff" stroke="#2f9be0" stroke-width="1.2"/>`;

function reactionLike() {
  const defs =
    `<linearGradient id="disc" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#5aaeff"/><stop offset="1" stop-color="#1f63d8"/></linearGradient>`;
  const body =
    `<circle cx="60" cy="60" r="54" fill="url(#disc)"/>` +
    `<ellipse cx="42" cy="24" rx="16" ry="7" fill="#fff" opacity="0.25" transform="rotate(-20 42 24)"/>` +
    `<g fill="#ffffff">` +
    `<rect x="28" y="55" width="13" height="35" rx="3"/>` +
    `<path d="M45 58 L56 36 C58 30 61 26 66 27 C72 29 72 35 70 41 L67 51 L84 51 C90 51 94 56 92 62 L86 85 C85 89 81 91 77 91 L45 91Z"/>` +
    `</g>` +
    `<path d="M70 62 L90 62 M70 72 L88 72 M70 81 L86 81" stroke="#2b74e6" stroke-width="2" stroke-linecap="round" opacity="0.55"/>`;
  return svgDoc(120, 120, body, defs);
}

function reactionHeart() {
  const defs =
    `<linearGradient id="heart" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#ff5d7a"/><stop offset="1" stop-color="#d90f3a"/></linearGradient>`;
  const heart =
    "M60 104 C22 78 8 56 14 38 C20 20 44 14 60 34 C76 14 100 20 106 38 C112 56 98 78 60 104Z";
  const body =
    `<path d="${heart}" fill="url(#heart)" stroke="#b00b30" stroke-width="2" stroke-opacity="0.4"/>` +
    `<path d="M26 40 C28 30 38 26 46 30" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.45"/>`;
  return svgDoc(120, 120, body, defs);
}

function reactionHaha() {
  const ink = "#5a2e0e";
  const body =
    FACE_DISC +
    `<path d="M32 40 L48 47 L32 54" fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M88 40 L72 47 L88 54" fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M26 62 Q60 66 94 62 Q90 104 60 104 Q30 104 26 62Z" fill="${ink}"/>` +
    `<path d="M29 63 Q60 67 91 63 L90 70 Q60 74 30 70Z" fill="#fff"/>` +
    `<path d="M40 94 Q60 80 80 94 Q72 103 60 103 Q48 103 40 94Z" fill="#ff6b81"/>` +
    TEAR(18, 50, 0.9) +
    TEAR(102, 50, 0.9);
  return svgDoc(120, 120, body, YELLOW_FACE);
}

function reactionWow() {
  const ink = "#4a2a0e";
  const body =
    FACE_DISC +
    `<path d="M30 32 Q40 22 52 28 M68 28 Q80 22 90 32" fill="none" stroke="${ink}" stroke-width="4.5" stroke-linecap="round"/>` +
    `<ellipse cx="42" cy="50" rx="7" ry="10" fill="${ink}"/><ellipse cx="78" cy="50" rx="7" ry="10" fill="${ink}"/>` +
    `<circle cx="44" cy="46" r="2.4" fill="#fff"/><circle cx="80" cy="46" r="2.4" fill="#fff"/>` +
    `<ellipse cx="60" cy="84" rx="13" ry="17" fill="${ink}"/>` +
    `<ellipse cx="60" cy="92" rx="8" ry="6" fill="#ff6b81" opacity="0.8"/>`;
  return svgDoc(120, 120, body, YELLOW_FACE);
}

function reactionSad() {
  const ink = "#4a2a0e";
  const body =
    FACE_DISC +
    `<path d="M30 44 Q42 42 50 32 M70 32 Q78 42 90 44" fill="none" stroke="${ink}" stroke-width="4.5" stroke-linecap="round"/>` +
    `<ellipse cx="42" cy="56" rx="6" ry="7.5" fill="${ink}"/><ellipse cx="78" cy="56" rx="6" ry="7.5" fill="${ink}"/>` +
    `<circle cx="43.5" cy="53" r="2" fill="#fff"/><circle cx="79.5" cy="53" r="2" fill="#fff"/>` +
    `<path d="M42 92 Q60 76 78 92" fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round"/>` +
    TEAR(38, 64, 1.1);
  return svgDoc(120, 120, body, YELLOW_FACE);
}

function reactionAngry() {
  const ink = "#3e1606";
  const defs =
    `<linearGradient id="face" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#e2381b"/><stop offset="0.55" stop-color="#f5602a"/>` +
    `<stop offset="1" stop-color="#ffa53d"/></linearGradient>`;
  const body =
    FACE_DISC +
    `<path d="M28 40 L52 50 M92 40 L68 50" fill="none" stroke="${ink}" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="M34 56 Q42 66 50 57Z M86 56 Q78 66 70 57Z" fill="${ink}" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M40 92 Q60 78 80 92" fill="none" stroke="${ink}" stroke-width="6" stroke-linecap="round"/>`;
  return svgDoc(120, 120, body, defs);
}

// ---------------------------------------------------------------------------
// App icon: a video camera with a live dot and the four members' colours.

function appIcon({ fullBleed, scale }) {
  const defs =
    `<linearGradient id="icon-bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#6d4dff"/>` +
    `<stop offset="0.55" stop-color="#b05cf0"/>` +
    `<stop offset="1" stop-color="#ff5fa2"/></linearGradient>` +
    `<radialGradient id="icon-shine" cx="0.3" cy="0.2" r="0.7">` +
    `<stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/>` +
    `<stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>`;
  const plate = fullBleed
    ? `<rect width="512" height="512" fill="url(#icon-bg)"/><rect width="512" height="512" fill="url(#icon-shine)"/>`
    : `<rect x="16" y="16" width="480" height="480" rx="112" fill="url(#icon-bg)"/><rect x="16" y="16" width="480" height="480" rx="112" fill="url(#icon-shine)"/>`;
  const dots = Object.values(IDOLS)
    .map(
      (color, i) =>
        `<circle cx="${184 + i * 48}" cy="362" r="18" fill="${color}" stroke="#ffffff" stroke-width="7"/>`,
    )
    .join("");
  const content =
    `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">` +
    `<rect x="112" y="156" width="196" height="142" rx="36" fill="#ffffff"/>` +
    `<path d="M320 206 L376 174 C386 168 398 175 398 187 L398 267 C398 279 386 286 376 280 L320 248Z" fill="#ffffff"/>` +
    `<circle cx="160" cy="202" r="20" fill="#ff3b5c"/>` +
    `<circle cx="160" cy="202" r="30" fill="none" stroke="#ff3b5c" stroke-width="6" opacity="0.35"/>` +
    dots +
    `</g>`;
  return svgDoc(512, 512, plate + content, defs);
}

// ---------------------------------------------------------------------------

/**
 * AVIF and WebP beside a picture of the first screen, for browsers that
 * take them; the PNG or JPEG stays at its own path as the fallback. With
 * `widths`, one copy per width (the portraits, drawn at 65 CSS px, at 1x, 2x
 * and 3x), named `<name>-<width>.<format>`.
 */
const MODERN = [
  // The two full-screen backgrounds are soft light and small stars, which
  // AVIF keeps at a lower quality with no visible loss; on a slow link
  // their bytes share the line with the app's script.
  { source: "ic_bg.jpg", name: "ic_bg", avifQuality: 32 },
  { source: "ic_bg.png", name: "ic_bg-panel", avifQuality: 32 },
  ...["kavi", "ruvo", "nesko", "miru"].map((idol) => ({
    source: `ic_${idol}.png`,
    name: `ic_${idol}`,
    widths: [65, 130, 195],
  })),
];

async function writeModernFormats() {
  const { default: sharp } = await import("sharp");
  for (const { source, name, widths, avifQuality = 50 } of MODERN) {
    const input = fs.readFileSync(path.join(imagesDir, source));
    for (const width of widths ?? [null]) {
      const base = width === null ? name : `${name}-${width}`;
      const resized = () => {
        const image = sharp(input);
        return width === null ? image : image.resize(width, width);
      };
      const outputs = [
        [`${base}.avif`, resized().avif({ quality: avifQuality, effort: 9 })],
        [`${base}.webp`, resized().webp({ quality: 75, effort: 6 })],
      ];
      for (const [file, image] of outputs) {
        const target = path.join(imagesDir, file);
        fs.writeFileSync(target, await image.toBuffer());
        written.push(target);
      }
    }
  }
}

function printSizes() {
  let total = 0;
  for (const file of written) {
    const size = fs.statSync(file).size;
    total += size;
    console.log(
      `${(size / 1024).toFixed(1).padStart(7)} KB  ${path.relative(root, file)}`,
    );
  }
  console.log(
    `${(total / 1024).toFixed(1).padStart(7)} KB  total, ${written.length} files`,
  );
}

async function main() {
  if (process.argv.includes("--modern-only")) {
    await writeModernFormats();
    printSizes();
    return;
  }
  requireTool("rsvg-convert", "--version", "librsvg2-bin");
  requireTool("ffmpeg", "-version", "ffmpeg");
  requireTool("pngquant", "--version", "pngquant");

  writeJpeg(
    path.join(imagesDir, "ic_bg.jpg"),
    selectionBackground(),
    720,
    1280,
    3,
  );
  writePng(
    path.join(imagesDir, "ic_bg.png"),
    panelBackground(),
    540,
    960,
    "60-90",
  );
  writePng(path.join(imagesDir, "ic_abc.png"), callIcon(), 90, 90);

  const portraits = {
    kavi: kaviPortrait(),
    ruvo: ruvoPortrait(),
    nesko: neskoPortrait(),
    miru: miruPortrait(),
  };
  for (const [name, svg] of Object.entries(portraits)) {
    writePng(path.join(imagesDir, `ic_${name}.png`), svg, 200, 200);
  }

  commenterAvatars(50).forEach((svg, i) => {
    writePng(path.join(imagesDir, `ic_person${i}.png`), svg, 120, 120);
  });

  const reactions = {
    like: reactionLike(),
    heart: reactionHeart(),
    haha: reactionHaha(),
    wow: reactionWow(),
    sad: reactionSad(),
    angry: reactionAngry(),
  };
  for (const [name, svg] of Object.entries(reactions)) {
    writePng(path.join(imagesDir, `${name}.png`), svg, 120, 120);
  }

  const regular = appIcon({ fullBleed: false, scale: 1 });
  const maskable = appIcon({ fullBleed: true, scale: 0.9 });
  const square = appIcon({ fullBleed: true, scale: 1 });
  writePng(path.join(iconsDir, "icon-192.png"), regular, 192, 192);
  writePng(path.join(iconsDir, "icon-512.png"), regular, 512, 512);
  writePng(path.join(iconsDir, "maskable-512.png"), maskable, 512, 512);
  writePng(path.join(iconsDir, "apple-touch-icon.png"), square, 180, 180);
  writeText(path.join(publicDir, "favicon.svg"), regular + "\n");

  await writeModernFormats();
  printSizes();
}

await main();
