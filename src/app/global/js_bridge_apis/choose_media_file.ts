import { HttpRequest, UploaFileBean } from '../../../kit/net/http_request';
import { errorMessage } from '../../../kit/core/error_text';
import { LogD, LogE } from '../../../kit/core/log_util';
import { UniqueMillis } from '../../../kit/utils/unique_millis';
import { joinUrl } from '../../../kit/core/url_util';
import { VexaFileClassifier } from '../../../kit/utils/vexa_file_classifier';
import { VexaLoadingAndToastUtil } from '../../../kit/utils/vexa_loading_and_toast_util';
import { VexaMediaDialogShowType } from '../../../kit/utils/vexa_media_dialog_show_type';
import { VexaMediaHelper } from '../../../kit/utils/vexa_media_helper';
import { JsApiUtil, ResultEnvelope } from '../../../kit/web/jsapi/js_api_util';
import { isJsonMap, jsonInt } from '../../../kit/core/json_value';
import { ImageCompressOptions, ImageCompressorPort } from '../../../platform/image_compressor';
import { MediaFilesPort } from '../../../platform/media_files';
import { port } from '../../../platform/port_registry';
import { VideoCompressOptions, VideoCompressorPort, VideoQuality } from '../../../platform/video_compressor';
import { NavigationService } from '../../app/navigation_service';
import { DeploymentSettings } from '../../deployment/deployment_settings';

export const UPLOAD_PATH = '/api/v1/file/upload';

/** Which bridge asked: the two answer some situations differently. */
export type MediaBridge = 'dsBridge' | 'jsBridge';

/** A processed file: the compressed copy's path, absent when no compressor produced one. */
export interface ProcessedFileRecord {
  localPath?: string;
}

/** What the flow asks of the video compressor. */
export const VIDEO_SETTINGS: VideoCompressOptions = {
  quality: VideoQuality.DefaultQuality,
  frameRate: 30,
  startTime: null,
  duration: null,
  includeAudio: null,
  deleteOrigin: false,
};

/** What the flow asks of the image compressor; the benchmark and the compressor suite use the same. */
export const IMAGE_SETTINGS: ImageCompressOptions = {
  minWidth: 1920,
  minHeight: 1080,
  quality: 95,
  rotate: 0,
  autoCorrectionAngle: true,
  format: 'jpeg',
  keepExif: false,
  inSampleSize: 1,
  numberOfRetries: 5,
};

const success = (data: unknown) => JsApiUtil.getSuccessJson(data);
const failed = (desc: string) => JsApiUtil.getErrorJson(desc);

/** Each situation's answer on each bridge; null is no answer at all. */
export const MEDIA_ANSWERS = {
  notAnObject: { dsBridge: failed('参数类型错误'), jsBridge: success(false) },
  sourceTypeNotArray: { dsBridge: failed('sourceType错误'), jsBridge: success(false) },
  noNavigationContext: { dsBridge: null, jsBridge: success(false) },
  nothingPicked: { dsBridge: success([]), jsBridge: failed('用户取消上传') },
  uploadFailed: { dsBridge: failed('上传失败！'), jsBridge: failed('上传失败！') },
} satisfies Record<string, Record<MediaBridge, ResultEnvelope | null>>;

function processingFailed(bridge: MediaBridge, records: ProcessedFileRecord[]): ResultEnvelope {
  return bridge === 'dsBridge' ? success(records) : failed('上传失败！');
}

/** One source of names, so two files never share one within a millisecond. */
const names = new UniqueMillis();

function extensionOf(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot) : '';
}

/** "count": an integer of at least one (2 when absent); anything else fails the call. */
function readCount(argument: Record<string, unknown>): number {
  let value: bigint | null;
  try {
    value = jsonInt(argument.count);
  } catch {
    throw new TypeError('"count" is not an integer');
  }
  if (value === null) return 2;
  if (value < 1n) throw new RangeError('"count" must be at least 1');
  return value > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(value);
}

function defaultUploadUrl(): string {
  return joinUrl(DeploymentSettings.hosts.fileUpload, UPLOAD_PATH);
}

async function compressImage(path: string): Promise<string | null> {
  const dir = await port(MediaFilesPort).cacheDirectory();
  let target = `${dir}/${names.next()}${extensionOf(path)}`;
  // The compressor must never write over what it reads.
  if (target === path) target = `${dir}/${names.next()}${extensionOf(path)}`;
  return port(ImageCompressorPort).compressAndGetFile(path, target, IMAGE_SETTINGS);
}

async function processFile(path: string): Promise<ProcessedFileRecord> {
  const record: ProcessedFileRecord = {};
  if (await VexaFileClassifier.isVideo(path)) {
    const info = await port(VideoCompressorPort).compressVideo(path, VIDEO_SETTINGS);
    LogD(`视频压缩完毕了:${JSON.stringify(info)}`);
    if (info?.path) record.localPath = info.path;
  }
  if (await VexaFileClassifier.isImage(path)) {
    const result = await compressImage(path);
    LogD(`图片压缩完成:${result}`);
    if (result) record.localPath = result;
  }
  return record;
}

/**
 * Lets the user pick or capture media, compresses each file, uploads them and answers with the
 * server's answer. Resolves with the envelope to send, or null when the page gets no answer.
 */
export async function chooseMediaFile(argument: unknown, bridge: MediaBridge): Promise<ResultEnvelope | null> {
  if (!isJsonMap(argument)) return MEDIA_ANSWERS.notAnObject[bridge];
  const uploadUrl = argument.uploadUrl === undefined || argument.uploadUrl === null ? defaultUploadUrl() : argument.uploadUrl;
  const sourceType = argument.sourceType;
  const count = readCount(argument);
  if (!Array.isArray(sourceType)) return MEDIA_ANSWERS.sourceTypeNotArray[bridge];
  const types = sourceType.flatMap((t) => VexaMediaDialogShowType.fromPageValue(t) ?? []);
  const context = NavigationService.instance.globalContext;
  if (context === null) return MEDIA_ANSWERS.noNavigationContext[bridge];
  // An empty menu would only be dismissed: nothing can be picked from it.
  if (types.length === 0) return MEDIA_ANSWERS.nothingPicked[bridge];

  const picked = await VexaMediaHelper.instance.showMediaDialog({ deref: () => context }, types, count);
  LogD(`媒体选择结果:${JSON.stringify(picked)}`);
  if (!picked || picked.length === 0) return MEDIA_ANSWERS.nothingPicked[bridge];

  VexaLoadingAndToastUtil.showLoading();
  try {
    const records: ProcessedFileRecord[] = [];
    for (const path of picked) {
      try {
        records.push(await processFile(path));
      } catch (e) {
        LogE(`media file processing failed: ${errorMessage(e)}`);
        return processingFailed(bridge, records);
      }
    }
    if (records.some((r) => r.localPath === undefined)) {
      LogE('media file processing failed: a file could not be compressed');
      return processingFailed(bridge, records);
    }
    try {
      if (typeof uploadUrl !== 'string') throw new TypeError('"uploadUrl" is not a text');
      const files: UploaFileBean[] = [];
      for (const record of records) {
        const path = record.localPath!;
        const ext = (await VexaFileClassifier.isVideo(path)) ? '.mp4' : '.jpg';
        files.push(new UploaFileBean(`${names.next()}${ext}`, path));
      }
      const result = await HttpRequest.instance.uploadFiles(uploadUrl, files, (sent, total) => {
        LogD(`上传进度:${total > 0 ? Math.trunc((sent * 100) / total) : 0}`);
      });
      return success({ progress: 100, statusCode: 200, result: result.toJson() });
    } catch (e) {
      LogE(`upload failed: ${errorMessage(e)}`);
      return MEDIA_ANSWERS.uploadFailed[bridge];
    }
  } finally {
    VexaLoadingAndToastUtil.hideLoading();
  }
}
