/*
 * Turns a video file into an H.264/AAC MP4 in the media cache. compressVideo lets one run through
 * at a time; transcode reads the facts of the source, picks the output size, builds the pipeline
 * text and follows the run, while listeners hear the percent as it changes. A source that cannot
 * be decoded or a run that fails gives null, and a second call during a run throws.
 */
import Gst from 'gi://Gst?version=1.0';
import GLib from 'gi://GLib';
import Gio from 'gi://Gio';
import { ListenerList } from '../../src/kit/bloc/subscription';
import { errorMessage } from '../../src/kit/core/error_text';
import { LogD, LogE } from '../../src/kit/core/log_util';
import { MediaInfo, VideoCompressOptions, VideoCompressor, VideoQuality } from '../../src/platform/video_compressor';
import { mediaCacheDir } from './gio_media_files';
import { MSECOND_NS, discoverVideo, gst, runPipeline } from './gst_media';

/** Size box and bit rates of each quality preset. */
export const VIDEO_PRESETS: Record<VideoQuality, { long: number; short: number; videoKbps: number; audioBps: number }> = {
  [VideoQuality.DefaultQuality]: { long: 1280, short: 720, videoKbps: 2500, audioBps: 128000 },
  [VideoQuality.LowQuality]: { long: 640, short: 360, videoKbps: 800, audioBps: 64000 },
  [VideoQuality.MediumQuality]: { long: 960, short: 540, videoKbps: 1500, audioBps: 96000 },
  [VideoQuality.HighestQuality]: { long: 1920, short: 1080, videoKbps: 5000, audioBps: 192000 },
};

/** Encoder settings shared with the benchmark's reference run. */
export const X264_PRESET = 'veryfast';

/**
 * Nearest even number, at least 2, since I420 halves the colour planes in both directions: 853.3
 * gives 854 and 0.5 gives 2.
 */
const even = (n: number) => Math.max(2, Math.round(n / 2) * 2);

/** The output size: inside the preset's box, never enlarged, even sides. */
export function fitVideo(width: number, height: number, quality: VideoQuality): [number, number] {
  const preset = VIDEO_PRESETS[quality] ?? VIDEO_PRESETS[VideoQuality.DefaultQuality];
  // Long and short sides are compared, so portrait uses the same box: 1080x1920 at DefaultQuality
  // gives a factor of 2/3 and 720x1280. 4000x3000 at MediumQuality is held by the short side, 540
  // / 3000, and gives 720x540.
  const [long, short] = width >= height ? [width, height] : [height, width];
  const f = Math.min(1, preset.long / long, preset.short / short);
  return [even(width * f), even(height * f)];
}

function pipelineText(width: number, height: number, fps: number, audio: boolean, quality: VideoQuality): string {
  const preset = VIDEO_PRESETS[quality] ?? VIDEO_PRESETS[VideoQuality.DefaultQuality];
  const threads = Math.max(1, Math.min(8, GLib.get_num_processors()));
  // videoflip turns the picture before it is scaled, so width and height have to be those of the
  // upright picture.
  const video =
    `d. ! videoconvert n-threads=${threads} ! videoflip video-direction=auto ! videoscale n-threads=${threads} ! videorate ! ` +
    `video/x-raw,format=I420,width=${width},height=${height},framerate=${fps}/1,pixel-aspect-ratio=1/1 ! ` +
    `x264enc speed-preset=${X264_PRESET} bitrate=${preset.videoKbps} threads=0 ! video/x-h264,profile=high ! h264parse ! queue ! mux.`;
  // avenc_aac takes bits per second and x264enc kilobits per second, hence the preset's two units.
  const sound = audio
    ? ` d. ! audioconvert ! audioresample ! avenc_aac bitrate=${preset.audioBps} ! aacparse ! queue ! mux.`
    : '';
  return `filesrc name=src ! decodebin name=d mp4mux name=mux faststart=true ! filesink name=sink ${video}${sound}`;
}

/**
 * Keeps file names apart when two are made in the same microsecond.
 */
let outputCounter = 0;

/** Transcodes to H.264/AAC in MP4 with GStreamer, one video at a time. */
export class GstVideoCompressor implements VideoCompressor {
  private running = false;
  private readonly progress = new ListenerList<number>();

  get isCompressing(): boolean {
    return this.running;
  }

  onProgress(listener: (percent: number) => void): { cancel(): void } {
    return this.progress.add(listener);
  }

  async compressVideo(path: string, options: VideoCompressOptions): Promise<MediaInfo | null> {
    if (this.running) throw new Error('a video compression is already running');
    this.running = true;
    try {
      // Without await the finally block would clear running as soon as the promise was returned,
      // while the work still goes on.
      return await this.transcode(path, options);
    } finally {
      this.running = false;
    }
  }

  private async transcode(path: string, options: VideoCompressOptions): Promise<MediaInfo | null> {
    const facts = await discoverVideo(path);
    if (!facts) {
      LogE(`video cannot be decoded: ${path}`);
      return null;
    }
    const [width, height] = fitVideo(facts.width, facts.height, options.quality);
    const withAudio = options.includeAudio !== false && facts.hasAudio;
    const out = GLib.build_filenamev([mediaCacheDir(), `VID_${GLib.get_real_time()}_${++outputCounter}.mp4`]);
    const pipeline = gst().parse_launch(
      pipelineText(width, height, options.frameRate, withAudio, options.quality),
    ) as Gst.Pipeline;
    // Paths are set as properties, never spliced into the description.
    pipeline.get_by_name('src')!.set_property('location', path);
    pipeline.get_by_name('sink')!.set_property('location', out);
    const total = facts.durationMs * MSECOND_NS;
    let lastPercent = -1;
    const report = (percent: number) => {
      if (percent === lastPercent) return;
      lastPercent = percent;
      LogD(`video compression progress: ${percent}`);
      this.progress.notify(percent);
    };
    report(0);
    try {
      await runPipeline(pipeline, (position) => {
        // Stops at 99 because 100 is reported only after the run has finished; 2.5 s into a video
        // of 10 s gives 25. Without a known duration nothing is reported between 0 and 100.
        if (total > 0) report(Math.min(99, Math.floor((position * 100) / total)));
      }).done;
    } catch (e) {
      LogE(`video compression failed: ${errorMessage(e)}`);
      // The unfinished file is deleted, and listeners get no 100 for this run.
      GLib.unlink(out);
      return null;
    }
    report(100);
    const size = fileSize(out);
    return { path: out, title: null, author: null, width, height, duration: facts.durationMs, filesize: size, isCancel: false };
  }
}

/**
 * A size that cannot be read counts as 0 rather than failing a finished compression.
 */
function fileSize(path: string): number {
  try {
    return Gio.File.new_for_path(path).query_info('standard::size', Gio.FileQueryInfoFlags.NONE, null).get_size();
  } catch {
    return 0;
  }
}
