import { Directory, Encoding } from '@capacitor/filesystem';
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
  pick: (accept: string) => Promise<string | null>;
}): Files {
  return {
    async save(file: OutgoingFile) {
      const target = { path: file.name, directory: Directory.Cache, encoding: Encoding.UTF8 };
      const [first = '', ...rest] = bridgePieces(file.parts);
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
