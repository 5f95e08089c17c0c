import type { TextParts } from './types';

/** Every piece of a file's content, gathered (for adapters that need them all at once). */
export async function allParts(parts: TextParts): Promise<string[]> {
  if (Array.isArray(parts)) return parts as string[];
  const all: string[] = [];
  for await (const part of parts) all.push(part);
  return all;
}
