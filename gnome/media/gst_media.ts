/*
 * Holds the GStreamer groundwork: one-time initialisation, a probe for a video file's displayed
 * size, length and sound, and a runner that turns a pipeline's bus messages into a promise. Probe
 * and runner each have several possible endings; the first one settles the promise and later ones
 * are ignored. Both need a running GLib main loop, because their signals, timers and idle
 * callbacks are delivered there.
 */
import Gst from 'gi://Gst?version=1.0';
import GstPbutils from 'gi://GstPbutils?version=1.0';
import GLib from 'gi://GLib';

let initialised = false;
/** Discoverers at work; GJS would otherwise collect one mid-run and its answer would never come. */
const working = new Set<GstPbutils.Discoverer>();

/**
 * GStreamer counts time in nanoseconds; multiply by these to get there and divide to come back.
 */
export const SECOND_NS = 1e9;
export const MSECOND_NS = 1e6;

/** GStreamer, initialised once. */
export function gst(): typeof Gst {
  if (!initialised) {
    Gst.init(null);
    initialised = true;
  }
  return Gst;
}

export interface MediaFacts {
  readonly durationMs: number;
  /** Of the first video stream, as displayed (quarter-turn rotations applied). */
  readonly width: number;
  readonly height: number;
  readonly hasAudio: boolean;
}

/** What a media file holds, learned off the main loop; null when it has no decodable video. */
export function discoverVideo(path: string, timeoutSeconds = 15): Promise<MediaFacts | null> {
  gst();
  return new Promise((resolve) => {
    const discoverer = GstPbutils.Discoverer.new(timeoutSeconds * SECOND_NS);
    working.add(discoverer);
    let done = false;
    const finish = (facts: MediaFacts | null) => {
      if (done) return;
      done = true;
      // Stopped from an idle callback: not inside the discoverer's own signal emission.
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        discoverer.stop();
        working.delete(discoverer);
        return GLib.SOURCE_REMOVE;
      });
      resolve(facts);
    };
    discoverer.connect('discovered', (_d: GstPbutils.Discoverer, info: GstPbutils.DiscovererInfo) => {
      if (info.get_result() !== GstPbutils.DiscovererResult.OK) return finish(null);
      const video = info.get_video_streams()[0];
      if (!video || video.get_width() <= 0) return finish(null);
      let width = video.get_width();
      let height = video.get_height();
      const tags = video.get_tags();
      const [hasOrientation, orientation] = tags ? tags.get_string('image-orientation') : [false, ''];
      // A clip stored as 1920x1080 with a quarter-turn tag is reported as 1080x1920; a half turn
      // leaves the sides as they are.
      if (hasOrientation && /rotate-(90|270)/.test(orientation)) [width, height] = [height, width];
      finish({
        durationMs: Math.round(Number(info.get_duration()) / MSECOND_NS),
        width,
        height,
        hasAudio: info.get_audio_streams().length > 0,
      });
    });
    // This signal also follows a normal answer, where the `done` flag makes it a no-op; it yields
    // null only when no answer came before it.
    discoverer.connect('finished', () => finish(null));
    discoverer.start();
    if (!discoverer.discover_uri_async(GLib.filename_to_uri(path, null))) finish(null);
  });
}

/** A pipeline run to its end on the main loop: resolves on end-of-stream, rejects on error. */
export function runPipeline(
  pipeline: Gst.Pipeline,
  onTick?: (positionNs: number) => void,
  stallSeconds = 30,
): { done: Promise<void>; stop(): void } {
  const bus = pipeline.get_bus()!;
  let tick = 0;
  let watch = 0;
  // -1 lets the first position count as progress even when it is 0.
  let lastPosition = -1;
  let stalledSince = Date.now();
  let settle: ((error: Error | null) => void) | null = null;
  const done = new Promise<void>((resolve, reject) => {
    // Clearing `settle` first makes each later `settle?.` call do nothing, so the cleanup runs
    // once.
    settle = (error) => {
      settle = null;
      if (tick) GLib.source_remove(tick);
      if (watch) bus.disconnect(watch);
      bus.remove_signal_watch();
      // A pipeline must be back in NULL before it is dropped. Doing this before the promise
      // settles also means a file sink has closed its file when the caller goes on.
      pipeline.set_state(Gst.State.NULL);
      if (error) reject(error);
      else resolve();
    };
  });
  // Without this watch the bus emits no 'message' signals; `settle` removes it again.
  bus.add_signal_watch();
  watch = bus.connect('message', (_b: Gst.Bus, message: Gst.Message) => {
    if (message.type === Gst.MessageType.EOS) settle?.(null);
    else if (message.type === Gst.MessageType.ERROR) {
      const [error, debug] = message.parse_error();
      settle?.(new Error(`${error?.message ?? 'pipeline error'}${debug ? ` (${debug})` : ''}`));
    }
  });
  tick = GLib.timeout_add(GLib.PRIORITY_DEFAULT, 250, () => {
    const [ok, position] = pipeline.query_position(Gst.Format.TIME);
    // A failed query counts as no progress, just like an unchanged position. With 30 seconds
    // allowed, a pipeline that never reports a position is rejected shortly after that time.
    if (ok && position !== lastPosition) {
      lastPosition = position;
      stalledSince = Date.now();
      onTick?.(Number(position));
    } else if (Date.now() - stalledSince > stallSeconds * 1000) {
      // Returning SOURCE_REMOVE already ends this timer, so the id is cleared to keep `settle`
      // from removing it a second time.
      tick = 0;
      settle?.(new Error('the pipeline made no progress'));
      return GLib.SOURCE_REMOVE;
    }
    return GLib.SOURCE_CONTINUE;
  });
  if (pipeline.set_state(Gst.State.PLAYING) === Gst.StateChangeReturn.FAILURE) {
    settle!(new Error('the pipeline could not start'));
  }
  // Stopping rejects `done`, so callers see it as an error; after the end it does nothing.
  return { done, stop: () => settle?.(new Error('stopped')) };
}
