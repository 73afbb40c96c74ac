/*
 * Runs one camera, or GStreamer's test sources, as a pipeline whose latest frame is polled on the
 * main loop and handed to onFrame as a texture. The constructor looks for the devices,
 * startPreview builds the preview pipeline, and starting or ending a recording replaces the whole
 * pipeline through build. takePhoto saves the last polled frame, so one must have arrived. stop
 * ends the timer and the pipeline and deletes an unfinished recording.
 */
import Gst from 'gi://Gst?version=1.0';
import GLib from 'gi://GLib';
import Gdk from 'gi://Gdk?version=4.0';
import GdkPixbuf from 'gi://GdkPixbuf';
import type { CameraLens } from '../../src/platform/camera';
import { LogD, LogE } from '../../src/kit/core/log_util';
import { errorMessage } from '../../src/kit/core/error_text';
import { mediaCacheDir } from './gio_media_files';
import { gst, runPipeline } from './gst_media';
import { saveJpeg } from './pixbuf_io';

/** `KORVANE_CAMERA=test` shows GStreamer's test sources instead of a camera (tests, machines without one). */
export function cameraSetting(): 'test' | 'device' {
  return GLib.getenv('KORVANE_CAMERA') === 'test' ? 'test' : 'device';
}

const REAR = /back|rear|environment|world/i;
const FRONT = /front|user|facing/i;

/** The camera to use: the preferred lens when the device says which is which, else the first. */
function chooseDevice(monitor: Gst.DeviceMonitor, lens: CameraLens): Gst.Device | null {
  // Nothing starts the monitor, so this call probes for the devices present now; a camera plugged
  // in later is not noticed by this session.
  const devices = monitor.get_devices() ?? [];
  const where = (d: Gst.Device) => {
    const props = d.get_properties();
    const location = props?.get_string('api.libcamera.location')?.[1] ?? props?.get_string('camera.location')?.[1] ?? '';
    return `${location} ${d.get_display_name()}`;
  };
  const wanted = lens === 'rear' ? REAR : FRONT;
  // A match is not certain: a display name such as Front Camera satisfies the front lens, while a
  // plain USB Camera falls through to the first device. An empty list gives null.
  return devices.find((d) => wanted.test(where(d))) ?? devices[0] ?? null;
}

/**
 * With a device, the source element comes from the device and audio matters only as null or not;
 * without one, video and audio are pipeline text. A null audio means recording without sound.
 */
interface Sources {
  video: string;
  audio: string | null;
  device: Gst.Device | null;
  audioDevice: Gst.Device | null;
}

function findSources(lens: CameraLens): Sources | null {
  gst();
  if (cameraSetting() === 'test') {
    return {
      video: 'videotestsrc is-live=true pattern=smpte ! video/x-raw,width=1280,height=720,framerate=30/1',
      audio: 'audiotestsrc is-live=true wave=ticks volume=0.2',
      device: null,
      audioDevice: null,
    };
  }
  const videoMonitor = new Gst.DeviceMonitor();
  videoMonitor.add_filter('Video/Source', null);
  const device = chooseDevice(videoMonitor, lens);
  if (!device) return null;
  const audioMonitor = new Gst.DeviceMonitor();
  audioMonitor.add_filter('Audio/Source', null);
  const audioDevice = audioMonitor.get_devices()?.[0] ?? null;
  return { video: '', audio: audioDevice ? '' : null, device, audioDevice };
}

/**
 * One camera opened for the viewfinder: frames for the preview, a still picture from the latest
 * frame, or a recording to H.264/AAC MP4 while the preview goes on.
 */
export class CameraSession {
  private pipeline: Gst.Pipeline | null = null;
  private sink: Gst.Element | null = null;
  private poll = 0;
  private lastFrame: GdkPixbuf.Pixbuf | null = null;
  private recording: { path: string; run: { done: Promise<void>; stop(): void } } | null = null;
  private readonly sources: Sources | null;
  /** Set when the camera could not be opened. */
  error: string | null = null;

  constructor(
    lens: CameraLens,
    private readonly onFrame: (texture: Gdk.Texture) => void,
  ) {
    this.sources = findSources(lens);
    if (!this.sources) this.error = '未找到摄像头';
  }

  get isRecording(): boolean {
    return this.recording !== null;
  }

  startPreview(): void {
    this.build(null);
  }

  /** The latest frame as a JPEG in the app's cache; null without a frame. */
  async takePhoto(): Promise<string | null> {
    const frame = this.lastFrame;
    if (!frame) return null;
    const flat = frame.copy()!;
    const path = GLib.build_filenamev([mediaCacheDir(), `IMG_${GLib.get_real_time()}.jpg`]);
    await saveJpeg(flat, path, 95);
    return path;
  }

  startRecording(): void {
    if (this.recording || this.error) return;
    const path = GLib.build_filenamev([mediaCacheDir(), `REC_${GLib.get_real_time()}.mp4`]);
    this.build(path);
  }

  /** Ends the recording properly (the file gets its index) and goes back to the preview. */
  async stopRecording(): Promise<string | null> {
    const recording = this.recording;
    if (!recording || !this.pipeline) return null;
    // End of stream has to pass through the muxer before the pipeline is torn down, since mp4mux
    // writes its index at the end. build sets the old pipeline to NULL, so it waits until done
    // settles.
    this.pipeline.send_event(Gst.Event.new_eos());
    try {
      await recording.run.done;
    } catch (e) {
      LogE(`recording failed: ${errorMessage(e)}`);
      this.recording = null;
      GLib.unlink(recording.path);
      this.build(null);
      return null;
    }
    this.recording = null;
    this.build(null);
    return recording.path;
  }

  stop(): void {
    if (this.poll) GLib.source_remove(this.poll);
    this.poll = 0;
    const recording = this.recording;
    this.recording = null;
    if (recording) {
      // Stopping may reject done with nobody waiting for it; the empty handler keeps that from
      // surfacing as an unhandled rejection.
      recording.run.done.catch(() => {});
      recording.run.stop();
      GLib.unlink(recording.path);
    }
    this.pipeline?.set_state(Gst.State.NULL);
    this.pipeline = null;
    this.sink = null;
  }

  /**
   * Replaces the current pipeline by a preview (null) or by a preview plus a recording to the
   * given path. The old timer and pipeline go first, because the NULL state releases the camera
   * that the new pipeline is about to open.
   */
  private build(recordTo: string | null): void {
    const sources = this.sources;
    if (!sources) return;
    if (this.poll) GLib.source_remove(this.poll);
    this.poll = 0;
    this.pipeline?.set_state(Gst.State.NULL);
    const video = sources.device ? 'videosrc' : sources.video;
    // The frames stay in C memory: the sink keeps the latest as a GdkPixbuf, read on the main loop.
    const view = `videoconvert ! video/x-raw,format=RGB ! gdkpixbufsink name=view post-messages=false sync=false`;
    let description: string;
    if (recordTo === null) {
      description = sources.device ? `queue name=vin ! ${view}` : `${video} ! ${view}`;
    } else {
      const head = sources.device ? 'queue name=vin' : video;
      const audio =
        sources.audio === null
          ? ''
          : ` ${sources.audioDevice ? 'queue name=ain' : sources.audio} ! audioconvert ! audioresample ! avenc_aac ! aacparse ! queue ! mux.`;
      // tee feeds both branches. The preview queue holds two frames and drops old ones when full,
      // so a slow preview does not hold up the encoder; the queue before x264enc drops none. The
      // sound branch joins the muxer by its name.
      description =
        `${head} ! tee name=t t. ! queue leaky=downstream max-size-buffers=2 ! ${view} ` +
        `t. ! queue ! videoconvert ! x264enc tune=zerolatency speed-preset=veryfast ! h264parse ! queue ! ` +
        `mp4mux name=mux ! filesink name=file${audio}`;
    }
    const pipeline = gst().parse_launch(description) as Gst.Pipeline;
    // A device gives an element, not text, so the description starts with a named queue for that
    // element to be linked to.
    if (sources.device) {
      const src = sources.device.create_element('camera')!;
      pipeline.add(src);
      src.link(pipeline.get_by_name('vin')!);
      if (recordTo !== null && sources.audioDevice) {
        const mic = sources.audioDevice.create_element('microphone')!;
        pipeline.add(mic);
        mic.link(pipeline.get_by_name('ain')!);
      }
    }
    if (recordTo !== null) pipeline.get_by_name('file')!.set_property('location', recordTo);
    this.pipeline = pipeline;
    this.sink = pipeline.get_by_name('view');
    // For a recording, runPipeline gets the pipeline and stopRecording awaits its done; only the
    // preview is set to PLAYING here.
    if (recordTo !== null) {
      this.recording = { path: recordTo, run: runPipeline(pipeline, undefined, 10) };
      LogD(`recording started: ${recordTo}`);
    } else if (pipeline.set_state(Gst.State.PLAYING) === Gst.StateChangeReturn.FAILURE) {
      this.error = '摄像头无法打开';
      return;
    }
    // About 30 looks a second (1000 / 33). The same pixbuf object as last time means no new frame,
    // so no texture is made for it.
    this.poll = GLib.timeout_add(GLib.PRIORITY_DEFAULT, 33, () => {
      const pixbuf = (this.sink as unknown as { last_pixbuf: GdkPixbuf.Pixbuf | null } | null)?.last_pixbuf ?? null;
      if (pixbuf && pixbuf !== this.lastFrame) {
        this.lastFrame = pixbuf;
        this.onFrame(Gdk.Texture.new_for_pixbuf(pixbuf));
      }
      return GLib.SOURCE_CONTINUE;
    });
  }
}
