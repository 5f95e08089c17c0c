import { createHash } from 'node:crypto';
import { demoAccount } from './accounts';

const BACKGROUNDS = ['#2f80c9', '#23a8a0', '#e07a5f', '#7b6fd6', '#3d9a5b', '#d4a017', '#c2517c'];
const SKIN = ['#f3d2b3', '#e8b98f', '#d19a6a', '#a8734a'];
const HAIR = ['#3b2a1e', '#6b4423', '#b5813a', '#222222', '#8c3b1f'];

/**
 * A head-and-shoulders picture drawn from the id alone, so every id has one: longer hair for
 * the stand-in's women, short hair otherwise. Plain shapes only, so a canvas may read it.
 */
export function avatarSvg(id: string, width: number, height: number): string {
  const hash = createHash('sha256').update(id).digest();
  const pick = <T>(list: readonly T[], byte: number): T =>
    list[(hash[byte] ?? 0) % list.length] as T;
  const background = pick(BACKGROUNDS, 0);
  const skin = pick(SKIN, 1);
  const hair = pick(HAIR, 2);
  const shirt = pick(BACKGROUNDS, 3);
  const longHair = demoAccount(id)?.gender === 'female';
  const hairShape = longHair
    ? '<path d="M26 44c0-17 10-26 24-26s24 9 24 26v26h-9V46H35v24h-9z"/>'
    : '<path d="M29 41c0-14 9-21 21-21s21 7 21 21c-4-6-11-9-21-9s-17 3-21 9z"/>';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 100 100">`,
    `<rect width="100" height="100" fill="${background}"/>`,
    `<g fill="${hair}">${longHair ? hairShape : ''}</g>`,
    `<path d="M18 100c2-18 15-28 32-28s30 10 32 28z" fill="${shirt}" stroke="#ffffff" stroke-opacity=".35" stroke-width="2"/>`,
    `<rect x="44" y="58" width="12" height="14" rx="5" fill="${skin}"/>`,
    `<circle cx="50" cy="45" r="19" fill="${skin}"/>`,
    `<g fill="${hair}">${longHair ? '<path d="M31 42c3-11 10-16 19-16s16 5 19 16c-7-4-13-8-19-12-6 4-12 8-19 12z"/>' : hairShape}</g>`,
    `<circle cx="43" cy="46" r="2" fill="#2b2b2b"/><circle cx="57" cy="46" r="2" fill="#2b2b2b"/>`,
    `<path d="M43 54q7 5 14 0" fill="none" stroke="#7a3b2e" stroke-width="2" stroke-linecap="round"/>`,
    `</svg>`,
  ].join('');
}
