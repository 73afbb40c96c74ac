import { BaseState, BaseStateFields } from '../../../../kit/base/base_state';

export abstract class APPUpgradeState extends BaseState {}

/** Before a download, and after a reset: the dialog offers "立即更新". */
export class AppUpgradeInitState extends APPUpgradeState {
  copyWith(fields: BaseStateFields = {}): this {
    return new AppUpgradeInitState({ vexaLoadingState: fields.vexaLoadingState ?? this.vexaLoadingState }) as this;
  }

  override toString(): string {
    return 'AppUpgradeInitState()';
  }
}

export interface AppUpgradeDownloadingFields extends BaseStateFields {
  downloading?: boolean;
  progress?: number;
  finished?: boolean;
  failed?: boolean | null;
}

/** A download the host reports on: the dialog shows the bar and the percentage. */
export class AppUpgradeDownloading extends APPUpgradeState {
  readonly downloading: boolean;
  readonly progress: number;
  readonly finished: boolean;
  readonly failed: boolean | null;

  constructor(fields: AppUpgradeDownloadingFields = {}) {
    super(fields);
    this.downloading = fields.downloading ?? true;
    this.progress = fields.progress ?? 0;
    this.finished = fields.finished ?? false;
    this.failed = fields.failed ?? null;
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.downloading, this.progress, this.finished, this.failed];
  }

  copyWith(fields: AppUpgradeDownloadingFields = {}): this {
    return new AppUpgradeDownloading({
      vexaLoadingState: fields.vexaLoadingState ?? this.vexaLoadingState,
      downloading: fields.downloading ?? this.downloading,
      progress: fields.progress ?? this.progress,
      finished: fields.finished ?? this.finished,
      failed: fields.failed === undefined ? this.failed : fields.failed,
    }) as this;
  }

  /** The whole percentage shown next to the bar. */
  get percent(): number {
    return progressPercent(this.progress);
  }

  override toString(): string {
    return `AppUpgradeDownloading(downloading: ${this.downloading}, progress: ${this.progress}, finished: ${this.finished}, failed: ${this.failed})`;
  }
}

/** A fraction as a whole percentage, halves away from zero; a missing or non-finite value shows 0. */
export function progressPercent(fraction: number | null | undefined): number {
  if (fraction === null || fraction === undefined || !Number.isFinite(fraction)) return 0;
  const x = fraction * 100;
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}
