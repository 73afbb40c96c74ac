// Media compression against floors measured in the same run:
// - a 12-megapixel JPEG through the app's image compressor (GJS, GdkPixbuf) against GdkPixbuf's
//   own load-at-scale and save at the same size and quality;
// - a 50 MP picture once, for its peak memory;
// - a 30 s 1080p clip through the app's video compressor (GStreamer) against ffmpeg with the same
//   codec settings (H.264 veryfast at the same bit rate, 1280x720 at 30 fps, AAC at the same rate),
//   target ratio at most 1.2.
// Each figure is the median of several rounds, each run in a fresh process, the side that goes
// first alternating; peak resident memory is each process's high-water mark.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gjsTestEnv } from '../scripts/gjs_env.mjs';
import { figure, machineLoad, median } from './bench_util.mjs';

const ROUNDS = Number(process.env.KORVANE_BENCH_ROUNDS ?? 3);
const VIDEO_TARGET = 1.2;
// The app's compressor against GdkPixbuf's own load-at-scale and save: time and peak memory.
const IMAGE_TARGET = 1.2;
// Kept equal to the app's default quality preset (gnome/media/gst_video_compressor.ts).
const VIDEO = { width: 1280, height: 720, fps: 30, videoKbps: 2500, audioBps: 128000, preset: 'veryfast' };

if (spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' }).status !== 0) process.exit(1);

const work = mkdtempSync(join(tmpdir(), 'korvane-media-bench-'));
const env = gjsTestEnv(join(work, 'home'), 'http://127.0.0.1:9');

function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) =>
      code === 0 ? resolve({ out, err }) : reject(new Error(`${command} ${args.join(' ')} failed (${code}): ${err.slice(-800)}`)),
    );
  });
}

const ffmpeg = (args) => run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);

/** ffmpeg under GNU time: wall milliseconds and peak resident KiB. */
async function ffmpegTimed(args) {
  const { err } = await run('/usr/bin/time', [
    '-f',
    'KORVANE %e %M',
    'ffmpeg',
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    ...args,
  ]);
  const m = /KORVANE ([\d.]+) (\d+)/.exec(err);
  return { ms: Number(m[1]) * 1000, peakKiB: Number(m[2]) };
}

async function driver(...args) {
  const { out } = await run('gjs', ['-m', 'dist/gjs/bench/gnome/media_driver.js', ...args]);
  return JSON.parse(out.trim().split('\n').pop());
}

// Fixtures made here: a busy 12 MP picture and a 30 s 1080p clip with sound.
const picture = join(work, 'photo_12mp.jpg');
const huge = join(work, 'photo_50mp.jpg');
const clip = join(work, 'clip_1080p_30s.mp4');
await ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=4000x3000:rate=1', '-frames:v', '1', '-q:v', '2', picture]);
await ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=8660x5774:rate=1', '-frames:v', '1', '-q:v', '2', huge]);
await ffmpeg([
  '-f',
  'lavfi',
  '-i',
  'testsrc2=size=1920x1080:rate=30:duration=30',
  '-f',
  'lavfi',
  '-i',
  'sine=frequency=440:sample_rate=48000:duration=30',
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  '-b:v',
  '8000k',
  '-pix_fmt',
  'yuv420p',
  '-c:a',
  'aac',
  '-b:a',
  '192k',
  '-shortest',
  clip,
]);
console.log(machineLoad());
console.log(
  `fixtures: ${picture} (${(statSync(picture).size / 1e6).toFixed(1)} MB), ${clip} (${(statSync(clip).size / 1e6).toFixed(1)} MB)`,
);

const image = { app: [], floor: [] };
const video = { app: [], ffmpeg: [] };
for (let round = 0; round < ROUNDS; round++) {
  const imageSides = [
    async () => image.app.push(await driver('image', picture, join(work, `app_${round}.jpg`))),
    async () => image.floor.push(await driver('image-floor', picture, join(work, `floor_${round}.jpg`))),
  ];
  const videoSides = [
    async () => video.app.push(await driver('video', clip)),
    async () =>
      video.ffmpeg.push(
        await ffmpegTimed([
          '-i',
          clip,
          '-vf',
          `scale=${VIDEO.width}:${VIDEO.height},fps=${VIDEO.fps}`,
          '-c:v',
          'libx264',
          '-preset',
          VIDEO.preset,
          '-b:v',
          `${VIDEO.videoKbps}k`,
          '-profile:v',
          'high',
          '-pix_fmt',
          'yuv420p',
          '-c:a',
          'aac',
          '-b:a',
          String(VIDEO.audioBps),
          '-movflags',
          '+faststart',
          join(work, `ffmpeg_${round}.mp4`),
        ]),
      ),
  ];
  if (round % 2) {
    imageSides.reverse();
    videoSides.reverse();
  }
  for (const side of [...imageSides, ...videoSides]) await side();
}

const ms = (list) => median(list.map((r) => r.ms));
const mib = (list) => (Math.max(...list.map((r) => r.peakKiB)) / 1024).toFixed(0);
const imageRatio = ms(image.app) / ms(image.floor);
const videoRatio = ms(video.app) / ms(video.ffmpeg);
const peak = (list) => Math.max(...list.map((r) => r.peakKiB));
figure(
  'image 12 MP -> 1920x1440 JPEG q95, time / GdkPixbuf floor',
  imageRatio,
  { max: IMAGE_TARGET },
  `${imageRatio.toFixed(2)} (app ${ms(image.app).toFixed(0)} ms, floor ${ms(image.floor).toFixed(0)} ms)`,
);
const imagePeak = peak(image.app) / peak(image.floor);
figure(
  'image 12 MP, peak resident memory / GdkPixbuf floor',
  imagePeak,
  { max: IMAGE_TARGET },
  `${imagePeak.toFixed(2)} (app ${mib(image.app)} MiB, floor ${mib(image.floor)} MiB)`,
);
figure(
  'video 30 s 1080p -> 720p H.264/AAC, time / ffmpeg',
  videoRatio,
  { max: VIDEO_TARGET },
  `${videoRatio.toFixed(2)} (app ${ms(video.app).toFixed(0)} ms, ffmpeg ${ms(video.ffmpeg).toFixed(0)} ms; peak RSS app ${mib(video.app)} MiB, ffmpeg ${mib(video.ffmpeg)} MiB)`,
);
// A 50 MP picture: memory stays bounded because the decoder shrinks while it reads.
const big = await driver('image', huge, join(work, 'huge_out.jpg'));
const decodedMiB = (8660 * 5774 * 3) / 1048576;
figure(
  'image 50 MP, peak resident memory, MiB (below the decoded picture alone)',
  big.peakKiB / 1024,
  { max: Math.round(decodedMiB) },
  `${(big.peakKiB / 1024).toFixed(0)} (${big.ms.toFixed(0)} ms)`,
);
console.log(`after the run: ${machineLoad()}`);
rmSync(work, { recursive: true, force: true });
