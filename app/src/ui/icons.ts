import { svg, type TemplateResult } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import { iconPaths, type IconName } from './icon-paths';

export type { IconName };

/** One of the application's own icons, drawn in the current text colour. */
export function icon(name: IconName, className = ''): TemplateResult {
  return svg`<svg class=${`kr-icon icon-${name} ${className}`.trim()} viewBox="0 0 24 24" aria-hidden="true" focusable="false">${unsafeSVG(iconPaths[name])}</svg>`;
}

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(iconPaths, name);
}
