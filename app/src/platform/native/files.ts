import { Directory, Encoding } from '@capacitor/filesystem';
import type { Files, OutgoingFile, TextParts } from '../types';
import type { FilesystemLike, ShareLike } from './plugins';

/** Text handed over the plugin bridge per call: a ten-year backup is tens of megabytes. */
const BRIDGE_CHUNK = 1 << 20;

/**
 * The parts joined into pieces of about `BRIDGE_CHUNK` characters (at least one piece), each
 * as soon as its parts have come: only a piece's worth of text is held at a time.
 */
export async function* bridgePieces(parts: TextParts, size = BRIDGE_CHUNK): AsyncGenerator<string> {
  let current: string[] = [];
  let length = 0;
  let made = 0;
  for await (const part of parts) {
    current.push(part);
    length += part.length;
    if (length >= size) {
      yield current.join('');
      made += 1;
      current = [];
      length = 0;
    }
  }
  if (current.length > 0 || made === 0) yield current.join('');
}

/** Bytes handed over the bridge per call when the file is binary: a multiple of 3, so that
 * the base64 of each piece ends whole and the pieces are appended as they come. */
const BINARY_CHUNK = 3 * (1 << 16);

/**
 * A Blob's bytes as base64 pieces, each of at most `size` bytes (a multiple of 3), read from
 * the Blob one at a time as they are asked for (at least one piece).
 */
export async function* base64Pieces(blob: Blob, size = BINARY_CHUNK): AsyncGenerator<string> {
  for (let at = 0; at < blob.size || at === 0; at += size) {
    const bytes = new Uint8Array(await blob.slice(at, at + size).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    yield btoa(text);
  }
}

/** The user closing the share sheet without a choice is an answer, not a failure. */
const isCancel = (error: unknown) =>
  error instanceof Error && /cancel/i.test(error.message) && !/fail/i.test(error.message);

/**
 * Files on the phone: the file is written to the application's cache folder and offered
 * through the system share sheet (save to the phone's files, a drive, mail...). Choosing a
 * file goes through the WebView's own file chooser, which the phone shows as its picker.
 */
export function createNativeFiles(deps: {
  filesystem: FilesystemLike;
  share: ShareLike;
  pick: (accept: string) => Promise<Blob | null>;
  /** The file's bytes as the browser makes them (compressed when the file says so). */
  blobOf: (file: OutgoingFile) => Promise<Blob>;
}): Files {
  return {
    async save(file: OutgoingFile) {
      // Text goes over the bridge as it is; bytes (a file made already, or a compressed one)
      // as base64, which the plugin writes as bytes when no encoding is named. Each piece is
      // written as it is made, so that only a piece of the file is held at a time.
      const { parts } = file;
      const binary = parts instanceof Blob || file.gzip === true;
      const pieces = binary ? base64Pieces(await deps.blobOf(file)) : bridgePieces(parts);
      const target = binary
        ? { path: file.name, directory: Directory.Cache }
        : { path: file.name, directory: Directory.Cache, encoding: Encoding.UTF8 };
      let written = false;
      for await (const data of pieces) {
        if (written) await deps.filesystem.appendFile({ ...target, data });
        else await deps.filesystem.writeFile({ ...target, data });
        written = true;
      }
      const { uri } = await deps.filesystem.getUri({
        path: file.name,
        directory: Directory.Cache,
      });
      try {
        await deps.share.share({ title: file.name, files: [uri] });
      } catch (error) {
        if (!isCancel(error)) throw error;
      }
    },
    pick: (accept) => deps.pick(accept),
  } satisfies Files;
}
