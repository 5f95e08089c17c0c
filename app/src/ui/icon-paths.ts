// Inner SVG markup of the application's icons, drawn on a 24×24 grid in currentColor.
// Each value goes inside <svg viewBox="0 0 24 24">…</svg>; strokes are 2 units wide with round caps.
export const iconPaths = {
  hamburger:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M4 6.5h16M4 12h16M4 17.5h16"/></g>',
  'left-arrow':
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M19 12H5.5M11 6l-6 6 6 6"/></g>',
  'up-arrow':
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M12 19V5.5M6 11l6-6 6 6"/></g>',
  'down-arrow':
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M12 5v13.5M6 13l6 6 6-6"/></g>',
  edit: '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M4 20l1.1-4.4L15.4 5.3a2 2 0 0 1 2.8 0l.5.5a2 2 0 0 1 0 2.8L8.4 18.9z"/><path d="M13.6 7.1l3.3 3.3M4 20h16"/></g>',
  list: '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M9 6.5h11M9 12h11M9 17.5h11"/><circle cx="4.5" cy="6.5" r="1" fill="currentColor"/><circle cx="4.5" cy="12" r="1" fill="currentColor"/><circle cx="4.5" cy="17.5" r="1" fill="currentColor"/></g>',
  trash:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M4 7h16M9.5 7V4.5h5V7M6 7l1 13h10l1-13M10 11v5.5M14 11v5.5"/></g>',
  info: '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/><circle cx="12" cy="7.6" r="1.3" fill="currentColor" stroke="none"/></g>',
  coffee:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M4.5 10h11v3.5a5 5 0 0 1-5 5h-1a5 5 0 0 1-5-5z"/><path d="M15.5 11h1.3a2.3 2.3 0 0 1 0 4.6h-1.8M3.5 21h13M8 3.5c-.8 1 .8 2-.1 3M12 3.5c-.8 1 .8 2-.1 3"/></g>',
  bike: '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><circle cx="5.5" cy="16" r="3.5"/><circle cx="18.5" cy="16" r="3.5"/><path d="M5.5 16l3.8-7h6.2M11.5 16L9 7M7.5 7h3M5.5 16h6l4.4-6.5M18.5 16L15.3 6.5h2.2"/></g>',
  sun: '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><circle cx="12" cy="12" r="4"/><path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"/></g>',
  fb: '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><rect x="3" y="3" width="18" height="18" rx="4.5"/><path d="M15.5 7.5h-1.2A2.8 2.8 0 0 0 11.5 10.3V21M8.5 12.5h6"/></g>',
  on: '<path fill="currentColor" stroke="none" fill-rule="evenodd" d="M7 6.5h10a5.5 5.5 0 0 1 0 11H7a5.5 5.5 0 0 1 0-11zM17 9a3 3 0 1 0 0 6 3 3 0 1 0 0-6z"/>',
  off: '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><rect x="2" y="7" width="20" height="10" rx="5"/><circle cx="7" cy="12" r="2.6" fill="currentColor" stroke="none"/></g>',
  checkbox:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><rect x="3.5" y="3.5" width="17" height="17" rx="3"/><path d="M8 12.3l2.8 2.8L16.3 9"/></g>',
  'checkbox-off':
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><rect x="3.5" y="3.5" width="17" height="17" rx="3"/></g>',
  copy: '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><rect x="9" y="9" width="11.5" height="11.5" rx="2"/><path d="M15 5.5V5a1.5 1.5 0 0 0-1.5-1.5H5A1.5 1.5 0 0 0 3.5 5v8.5A1.5 1.5 0 0 0 5 15h.5"/></g>',
  share:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><circle cx="17.5" cy="5.5" r="2.5"/><circle cx="6.5" cy="12" r="2.5"/><circle cx="17.5" cy="18.5" r="2.5"/><path d="M8.7 10.7l6.6-3.9M8.7 13.3l6.6 3.9"/></g>',
  close:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M6 6l12 12M18 6L6 18"/></g>',
  'small-glass':
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M7.5 11h9l-1 9.5h-7z"/><path d="M8.1 15h7.8"/></g>',
  'big-glass':
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M5.5 3h13l-1.8 18H7.3z"/><path d="M6.4 10.5h11.2"/></g>',
  mug: '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M4 6h12v12a2.5 2.5 0 0 1-2.5 2.5h-7A2.5 2.5 0 0 1 4 18z"/><path d="M16 9h1.8A2.2 2.2 0 0 1 20 11.2v2.6a2.2 2.2 0 0 1-2.2 2.2H16M4 10h12"/></g>',
  'small-bottle':
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><rect x="10" y="4.5" width="4" height="2.5" rx=".6"/><path d="M10.8 7v1.5C9.6 9.4 9 10.4 9 12v7.5a1 1 0 0 0 1 1h4a1 1 0 0 0 1-1V12c0-1.6-.6-2.6-1.8-3.5V7M9 14.5h6"/></g>',
  jug: '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M6 3.5h10l-.8 3.3c1.8 2 2.3 3.8 2.3 6.2v5.5a2 2 0 0 1-2 2H7.5a2 2 0 0 1-2-2V13c0-2.4.5-4.2 2.3-6.2L6 6.5 3.5 5z"/><path d="M17.2 9.5h.8a2.5 2.5 0 0 1 2.5 2.5v2a2.5 2.5 0 0 1-2.5 2.5h-.5M5.5 12.5h12"/></g>',
  'big-bottle':
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M10 2.5h4M10.5 2.5v2.3C7.5 6.3 6.5 7.8 6.5 10v9.5a2 2 0 0 0 2 2h7a2 2 0 0 0 2-2V10c0-2.2-1-3.7-4-5.2V2.5"/><path d="M6.5 12.5h11M6.5 16.5h11"/></g>',
  captain:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M2.5 9.5C2.5 6.5 7 4.5 12 4.5s9.5 2 9.5 5L18 13H6z"/><path d="M6 13h12v2.5H6zM6 15.5c1.5 3.5 10.5 3.5 12 0"/><circle cx="12" cy="9" r="1.6" fill="currentColor" stroke="none"/></g>',
  bird: '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M20.5 8l-2.3.7"/><path d="M18.2 9.2a4.2 4.2 0 0 0-8.2-1.4L8.5 12.5C6 12.5 3.8 13.5 2.5 15.5h7a8.7 8.7 0 0 0 8.7-6.3z"/><path d="M9 15.5v4M12.5 15v4.5M8 19.5h2M11.5 19.5h2"/><circle cx="14.3" cy="8" r="1" fill="currentColor" stroke="none"/></g>',
  night:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M19.5 14.5A8 8 0 1 1 9.5 4.5a6.5 6.5 0 0 0 10 10z"/><path fill="currentColor" stroke="none" d="M18 2.5l.8 1.9 1.9.8-1.9.8-.8 1.9-.8-1.9-1.9-.8 1.9-.8z"/></g>',
  bosman:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><circle cx="12" cy="5" r="2"/><path d="M12 7v13.5M8.5 10h7M4.5 13.5a7.5 7 0 0 0 15 0M3 15l1.5-1.8 2 1.3M21 15l-1.5-1.8-2 1.3"/></g>',
  seadog:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M4.5 2.5l4 5h7l4-5 .8 8 1.7 2.3-2.3.7-3.2 4.5L12 21.5l-4.5-3.5-3.2-4.5L2 12.8l1.7-2.3z"/><path d="M10.3 16h3.4L12 18z"/><circle cx="9" cy="12" r="1.2" fill="currentColor" stroke="none"/><circle cx="15" cy="12" r="1.2" fill="currentColor" stroke="none"/></g>',
  bellwether:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M5.5 21.5V3"/><path d="M5.5 4h13l-2.8 4.5 2.8 4.5h-13"/></g>',
  triple:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M12 4v17.5M5.5 5.5v3.5a3 3 0 0 0 3 3h7a3 3 0 0 0 3-3V5.5M4 7l1.5-2L7 7M10.5 5.5L12 3.5l1.5 2M17 7l1.5-2L20 7M10 16h4"/></g>',
  flash:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M13.5 2.5L5 13.5h6l-1 8 8.5-11h-6z"/></g>',
  diary:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M12 3s-6.5 7.2-6.5 11.8a6.5 6.5 0 0 0 13 0C18.5 10.2 12 3 12 3z"/><path d="M9 15a3 3 0 0 0 3 3"/></g>',
  notifications:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.8h-15zM12 3v2M10 21h4"/></g>',
  profile:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><circle cx="12" cy="8" r="4"/><path d="M4 20.5a8 8 0 0 1 16 0"/></g>',
  statistics:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M3 21h18"/><rect x="4.5" y="12" width="3.5" height="6" rx=".8"/><rect x="10.25" y="5" width="3.5" height="13" rx=".8"/><rect x="16" y="9" width="3.5" height="9" rx=".8"/></g>',
  ranking:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M2.5 20.5h19M3.5 20.5v-4.5h5.5v4.5M9 20.5V12.5h6v8M15 20.5V15h5.5v5.5"/><path fill="currentColor" stroke="none" d="M12 2.8l1.2 2.5 2.7.4-2 1.9.5 2.7L12 9l-2.4 1.3.5-2.7-2-1.9 2.7-.4z"/></g>',
  friends:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><circle cx="9" cy="8.5" r="3.5"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0M15.5 5.2a3.3 3.3 0 1 1 .8 6.4M17.5 13.8a6.5 6.5 0 0 1 4 6.2"/></g>',
  facebook:
    '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><rect x="3" y="3" width="18" height="18" rx="4.5"/><path d="M15.5 7.5h-1.2A2.8 2.8 0 0 0 11.5 10.3V21M8.5 12.5h6"/></g>',
} as const satisfies Record<string, string>;

export type IconName = keyof typeof iconPaths;
