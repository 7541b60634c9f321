// Makes the guide video server/content/media/128diziriv.mp4 (使用指南) from the scenes in
// app/assets-src/video/guide_scenes.mjs: every frame is drawn with resvg and piped to ffmpeg, which encodes
// H.264 (yuv420p, main profile, fast start) with a soft generated AAC track: a quiet chord with a small chime at
// each new card. Needs ffmpeg and the Noto Sans CJK fonts (Debian: ffmpeg, fonts-noto-cjk); the result is
// committed, so nothing else ever runs this.
//
//   node app/scripts/render_guide_video.mjs [--still SECONDS out.png]
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { Resvg } from "@resvg/resvg-js";
import { duration, fps, frameSvg, height, sceneSeconds, width } from "../assets-src/video/guide_scenes.mjs";

const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const out = join(repoDir, "server/content/media/128diziriv.mp4");
const fontFiles = [
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc",
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc",
];
for (const file of fontFiles)
  if (!existsSync(file)) throw new Error(`missing font ${file} (apt-get install fonts-noto-cjk)`);

const render = (t) =>
  new Resvg(frameSvg(t), {
    fitTo: { mode: "original" },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: "Noto Sans CJK SC" },
  }).render();

// resvg loads the two CJK font collections for every frame (about half a second), so the frames are drawn by a
// few worker threads and handed to ffmpeg in order.
if (!isMainThread) {
  const { index, count, frames } = workerData;
  for (let n = index; n < frames; n += count) {
    const pixels = render(n / fps).pixels;
    parentPort.postMessage({ n, pixels }, [pixels.buffer]);
  }
  process.exit(0);
}

const still = process.argv.indexOf("--still");
if (still >= 0) {
  const t = Number(process.argv[still + 1]);
  writeFileSync(resolve(process.argv[still + 2] ?? "frame.png"), render(t).asPng());
  process.exit(0);
}

// A quiet C-major pad breathing slowly, and a soft two-note chime at every card change.
const chime = `0.10*sin(2*PI*1046.5*t)*exp(-5*mod(t,${sceneSeconds}))+0.07*sin(2*PI*1568*t)*exp(-7*mod(t,${sceneSeconds}))`;
const pad = "(0.030*sin(2*PI*261.63*t)+0.024*sin(2*PI*329.63*t)+0.020*sin(2*PI*392*t))*(0.75+0.25*sin(2*PI*0.18*t))";
const audio = `aevalsrc='${pad}+${chime}':s=44100:d=${duration},afade=t=in:d=1,afade=t=out:st=${duration - 1.5}:d=1.5`;

mkdirSync(dirname(out), { recursive: true });
const ffmpeg = spawn(
  "ffmpeg",
  [
    "-loglevel",
    "error",
    "-y",
    "-f",
    "rawvideo",
    "-pix_fmt",
    "rgba",
    "-s",
    `${width}x${height}`,
    "-r",
    String(fps),
    "-i",
    "-",
    "-f",
    "lavfi",
    "-i",
    audio,
    "-c:v",
    "libx264",
    "-preset",
    "slow",
    "-crf",
    "26",
    "-profile:v",
    "main",
    "-pix_fmt",
    "yuv420p",
    "-g",
    String(fps * 2),
    "-c:a",
    "aac",
    "-b:a",
    "64k",
    "-ac",
    "1",
    "-movflags",
    "+faststart",
    "-shortest",
    out,
  ],
  { stdio: ["pipe", "inherit", "inherit"] },
);
const done = new Promise((ok, fail) =>
  ffmpeg.on("close", (code) => (code === 0 ? ok() : fail(new Error(`ffmpeg exited ${code}`)))),
);

const frames = Math.round(duration * fps);
const started = performance.now();
const count = Math.max(1, Math.min(8, availableParallelism() - 1));
const ready = new Map();
let next = 0;
let wake = () => {};
const workers = Array.from({ length: count }, (_, index) => {
  const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { index, count, frames } });
  worker.on("message", ({ n, pixels }) => {
    ready.set(n, pixels);
    wake();
  });
  worker.on("error", (error) => {
    console.error(error);
    process.exit(1);
  });
  return worker;
});
while (next < frames) {
  if (!ready.has(next)) {
    await new Promise((r) => {
      wake = r;
    });
    continue;
  }
  const pixels = ready.get(next);
  ready.delete(next);
  next++;
  if (!ffmpeg.stdin.write(pixels)) await new Promise((r) => ffmpeg.stdin.once("drain", r));
}
await Promise.all(workers.map((w) => w.terminate()));
ffmpeg.stdin.end();
await done;
console.log(`${out}: ${frames} frames, ${duration} s, in ${Math.round((performance.now() - started) / 1000)} s`);
