/** A source of media the menu can offer; the page value is how a web page names it. */
export class VexaMediaDialogShowType {
  static readonly album = new VexaMediaDialogShowType('album', '相册', 'album');
  static readonly takePhoto = new VexaMediaDialogShowType('takePhoto', '拍照', 'takephoto');
  static readonly recordVideo = new VexaMediaDialogShowType('recordVideo', '视频录制', 'videorecord');
  static readonly recordAudio = new VexaMediaDialogShowType('recordAudio', '音频', 'recordAudio');

  /** Every member, in the menu's fixed order. */
  static readonly values: readonly VexaMediaDialogShowType[] = [
    VexaMediaDialogShowType.album,
    VexaMediaDialogShowType.takePhoto,
    VexaMediaDialogShowType.recordVideo,
    VexaMediaDialogShowType.recordAudio,
  ];

  private constructor(
    readonly name: string,
    readonly menuText: string,
    readonly pageValue: string,
  ) {}

  get index(): number {
    return VexaMediaDialogShowType.values.indexOf(this);
  }

  /** The member a web page's text names, or null. */
  static fromPageValue(value: unknown): VexaMediaDialogShowType | null {
    return VexaMediaDialogShowType.values.find((t) => t.pageValue === value) ?? null;
  }

  toString(): string {
    return `VexaMediaDialogShowType.${this.name}`;
  }
}
