/** A file to send as one part; the bytes are read from disk while sending. */
export class MultipartFile {
  constructor(
    readonly filePath: string,
    readonly fileName: string,
    readonly contentType = 'application/octet-stream',
  ) {}

  static fromFile(filePath: string, fileName: string): MultipartFile {
    return new MultipartFile(filePath, fileName);
  }
}

/** A multipart form of file parts, in order. */
export class FormData {
  readonly files: [string, MultipartFile][] = [];

  /** {"file": [a, b]} gives two parts named "file", in list order. */
  static fromMap(map: Record<string, MultipartFile | MultipartFile[]>): FormData {
    const form = new FormData();
    for (const [name, value] of Object.entries(map)) {
      for (const file of Array.isArray(value) ? value : [value]) form.files.push([name, file]);
    }
    return form;
  }
}
