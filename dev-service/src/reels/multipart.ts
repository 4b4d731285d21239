/*
 * Parses a multipart form as its bytes arrive: text fields are collected in memory, while the one
 * allowed file goes to disk. Each chunk is added to the unread bytes, and a state machine moves
 * from preamble to headers to body, back to headers for each further part, and to done at the
 * closing delimiter. The promise resolves only once the stream has ended and the file is flushed.
 * Any error destroys both streams and rejects.
 */
import { createWriteStream, type WriteStream } from 'node:fs';
import type { Readable } from 'node:stream';

export interface ParsedUpload {
  fields: Map<string, string>;
  /** The one file part, written to `filePath`; undefined when the form had none. */
  file?: { fieldName: string; fileName: string; size: number; head: Buffer };
}

/**
 * Marks a refusal that the client caused; the status lets the route answer with it instead of
 * treating it as a crash.
 */
export class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Caps one text field's value, and also how far a part's headers may run without their closing
 * blank line.
 */
const FIELD_CAP = 64 * 1024;
const HEAD_BYTES = 16;

/**
 * Reads a multipart form from the request stream, writing its file part to `filePath` as it
 * arrives; only a small window of bytes is ever held, so the cap applies to the stream itself.
 */
export function parseMultipartToFile(stream: Readable, contentType: string, filePath: string, maxFileBytes: number): Promise<ParsedUpload> {
  const boundaryText = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundaryValue = boundaryText?.[1] ?? boundaryText?.[2];
  if (!boundaryValue) return Promise.reject(new UploadRefused(400, 'No multipart boundary'));
  const delimiter = Buffer.from(`\r\n--${boundaryValue}`);
  const result: ParsedUpload = { fields: new Map() };
  // The body starts with "--boundary"; a leading CRLF makes every delimiter look alike.
  let pending: Buffer = Buffer.from('\r\n');
  let state: 'preamble' | 'headers' | 'body' | 'done' = 'preamble';
  let fileOut: WriteStream | undefined;
  let part: { name: string; fileName?: string; chunks: Buffer[]; size: number; out?: WriteStream; head: Buffer[] } | undefined;

  return new Promise<ParsedUpload>((resolve, reject) => {
    let failed = false;
    // Only the first error counts: destroying the streams can raise further ones, which the flag
    // drops.
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      fileOut?.destroy();
      stream.destroy();
      reject(error);
    };
    const write = (data: Buffer) => {
      if (!part || data.length === 0) return;
      part.size += data.length;
      if (part.out) {
        if (part.size > maxFileBytes) throw new UploadRefused(413, 'The video is too large');
        // The head may be gathered over several writes: if the first brings 10 bytes, the next
        // adds at most 6 to make 16.
        const headLength = part.head.reduce((n, b) => n + b.length, 0);
        if (headLength < HEAD_BYTES) part.head.push(data.subarray(0, HEAD_BYTES - headLength));
        part.out.write(data);
      } else {
        if (part.size > FIELD_CAP) throw new UploadRefused(413, 'A form field is too large');
        part.chunks.push(data);
      }
    };
    const endPart = () => {
      // The first delimiter closes the preamble, where no part is open yet.
      if (!part) return;
      if (part.out) {
        part.out.end();
        result.file = { fieldName: part.name, fileName: part.fileName ?? '', size: part.size, head: Buffer.concat(part.head) };
      } else result.fields.set(part.name, Buffer.concat(part.chunks).toString('utf8'));
      part = undefined;
    };
    const step = () => {
      for (;;) {
        if (state === 'preamble' || state === 'body') {
          const at = pending.indexOf(delimiter);
          if (at < 0) {
            // A delimiter may be split between chunks, so the tail is held back. With boundary
            // "abc" the delimiter is 7 bytes: of 100 bytes without a match, 91 are written and 9
            // stay for the next search.
            const keep = Math.max(0, pending.length - delimiter.length - 2);
            if (state === 'body') write(pending.subarray(0, keep));
            pending = pending.subarray(keep);
            return;
          }
          // The two bytes after the delimiter decide what follows, "--" for the end or a line
          // break for another part, so both must have arrived.
          if (pending.length < at + delimiter.length + 2) return;
          if (state === 'body') write(pending.subarray(0, at));
          endPart();
          const after = pending.subarray(at + delimiter.length, at + delimiter.length + 2).toString();
          pending = pending.subarray(at + delimiter.length + 2);
          state = after === '--' ? 'done' : 'headers';
          if (state === 'done') return;
        } else if (state === 'headers') {
          const at = pending.indexOf('\r\n\r\n');
          if (at < 0) {
            if (pending.length > FIELD_CAP) throw new UploadRefused(400, 'Part headers too long');
            return;
          }
          const headers = pending.subarray(0, at).toString('utf8');
          pending = pending.subarray(at + 4);
          const name = /name="([^"]*)"/i.exec(headers)?.[1] ?? '';
          const fileName = /filename="([^"]*)"/i.exec(headers)?.[1];
          if (fileName !== undefined && result.file === undefined && part === undefined) {
            fileOut = createWriteStream(filePath);
            // A refusal destroys the file while writes are queued; that error is the refusal's, not a crash.
            fileOut.on('error', (error) => fail(error));
            part = { name, fileName, chunks: [], size: 0, head: [], out: fileOut };
          } else if (fileName !== undefined) throw new UploadRefused(400, 'Only one file may be sent');
          else part = { name, chunks: [], size: 0, head: [] };
          state = 'body';
        } else return;
      }
    };
    stream.on('data', (chunk: Buffer) => {
      // Bytes after the closing delimiter are ignored, but the stream still has to reach its end
      // for the promise to resolve.
      if (failed || state === 'done') return;
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      try {
        step();
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
    stream.on('error', (error) => fail(error));
    stream.on('end', () => {
      if (failed) return;
      if (state !== 'done') return fail(new UploadRefused(400, 'The form ended early'));
      // The last writes may still be queued here; resolving before 'finish' would let the caller
      // rename or read an incomplete file.
      if (fileOut && !fileOut.writableFinished) fileOut.once('finish', () => resolve(result));
      else resolve(result);
    });
  });
}
