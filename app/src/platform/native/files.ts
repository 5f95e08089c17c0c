import { Directory, Encoding } from '@capacitor/filesystem';
import { allParts } from '../parts';
import type { Files, OutgoingFile } from '../types';
import type { FilesystemLike, ShareLike } from './plugins';

/** Text handed over the plugin bridge per call: a ten-year backup is tens of megabytes. */
const BRIDGE_CHUNK = 1 << 20;

/** The parts joined into pieces of about `BRIDGE_CHUNK` characters (at least one piece). */
export function bridgePieces(parts: readonly string[], size = BRIDGE_CHUNK): string[] {
  const pieces: string[] = [];
  let current: string[] = [];
  let length = 0;
  for (const part of parts) {
    current.push(part);
    length += part.length;
    if (length >= size) {
      pieces.push(current.join(''));
      current = [];
      length = 0;
    }
  }
  if (current.length > 0 || pieces.length === 0) pieces.push(current.join(''));
  return pieces;
}

/** Bytes handed over the bridge per call when the file is binary: a multiple of 3, so that
 * the base64 of each piece ends whole and the pieces are appended as they come. */
const BINARY_CHUNK = 3 * (1 << 16);

/** A Blob's bytes as base64 pieces, each of at most `size` bytes (a multiple of 3). */
export async function base64Pieces(blob: Blob, size = BINARY_CHUNK): Promise<string[]> {
  const pieces: string[] = [];
  for (let at = 0; at < blob.size || pieces.length === 0; at += size) {
    const bytes = new Uint8Array(await blob.slice(at, at + size).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    pieces.push(btoa(text));
  }
  return pieces;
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
      // Text goes over the bridge as it is; a compressed file as base64, which the plugin
      // writes as bytes when no encoding is named.
      const target = file.gzip
        ? { path: file.name, directory: Directory.Cache }
        : { path: file.name, directory: Directory.Cache, encoding: Encoding.UTF8 };
      const [first = '', ...rest] = file.gzip
        ? await base64Pieces(await deps.blobOf(file))
        : bridgePieces(await allParts(file.parts));
      await deps.filesystem.writeFile({ ...target, data: first });
      for (const piece of rest) await deps.filesystem.appendFile({ ...target, data: piece });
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
