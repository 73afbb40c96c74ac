/*
 * Accepts multipart uploads and writes each file to disk under a random folder made for that
 * request. File parts are streamed one after another, and the answer lists them in arrival order.
 * An override for the upload path replaces this with a prepared answer and stores nothing. If any
 * part fails, the request's whole folder is removed, so an upload is kept complete or not at all.
 */
import { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { createWriteStream, mkdtempSync } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import { ServiceState } from '../service_state';

export const UPLOAD_PATH = '/api/v1/file/upload';
export const MAX_UPLOAD_BYTES = 4 * 1024 * 1024 * 1024;
const MAX_FILES = 20;

/** A client-given name never picks the folder: base name only, plain characters, bounded. */
export function safeFileName(name: string | undefined, index: number): string {
  // Backslashes become slashes first, so basename also strips Windows paths. With index 2,
  // "..\..\.env" is cut to ".env", loses its leading dot and ends as "2_env".
  const base = basename((name ?? '').replace(/\\/g, '/'))
    .replace(/[^\w.\-\u4e00-\u9fff]/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 120);
  // The index keeps two files of the same name apart within one request, and a name with nothing
  // left, such as "..", becomes "file".
  return `${index}_${base === '' ? 'file' : base}`;
}

/** Multipart uploads, stored under the data folder; the answer lists the stored files in order. */
export function registerUploadRoutes(app: FastifyInstance, state: ServiceState, dataDir?: string): void {
  const root = join(dataDir ?? mkdtempSync(join(tmpdir(), 'korvane-service-')), 'uploads');

  // Registering inside a scope confines the multipart parser and its limits to the upload route.
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_FILES, fields: 20 } });

    scope.post(UPLOAD_PATH, async (req, reply) => {
      if (!req.isMultipart()) {
        return reply.code(400).send({ success: false, code: 400, message: '需要multipart/form-data' });
      }
      const override = state.overrides.get(UPLOAD_PATH);
      if (override !== undefined) {
        // Read the whole body first, so the client sees the answer rather than a reset.
        for await (const part of req.parts()) if (part.type === 'file') part.file.resume();
        if (override === null) return reply.code(404).send('Not Found');
        const body = override.body;
        if (typeof body === 'string' && body.trimStart().startsWith('<')) reply.type('text/html; charset=utf-8');
        return reply.code(override.status).send(body);
      }
      const id = randomUUID();
      const folder = join(root, id);
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const stored: { fieldName: string; fileName: string; size: number; storedAs: string }[] = [];
      try {
        let index = 0;
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue;
          const storedAs = safeFileName(part.filename, index++);
          const path = join(folder, storedAs);
          // A file must be drained before the loop can reach the next part. Whether it was cut at
          // the size limit is known only after its stream has ended, hence the check afterwards.
          await pipeline(part.file, createWriteStream(path, { mode: 0o600 }));
          if (part.file.truncated) throw Object.assign(new Error('too large'), { statusCode: 413 });
          stored.push({ fieldName: part.fieldname, fileName: part.filename, size: (await stat(path)).size, storedAs });
        }
      } catch (e) {
        // Files already stored by this request go too, not just the one that failed.
        await rm(folder, { recursive: true, force: true });
        // Status 413 is kept; any other failure, such as a malformed body or a failed write, is
        // answered as 400.
        const status = (e as { statusCode?: number }).statusCode === 413 ? 413 : 400;
        const message = status === 413 ? '文件过大' : '上传内容无法解析';
        return reply.code(status).send({ success: false, code: status, message, error: { httpStatusCode: status, message } });
      }
      // All files of one request share the same id, which is also their folder's name.
      return { success: true, code: 200, message: '上传成功', data: stored.map((s) => ({ ...s, id })) };
    });
  });
}
