/**
 * Line icons drawn for this app on the same 24 x 24 grid, stroked at 2 px with round ends.
 * They fill the gaps the filled set leaves (things a household owns, plans or is warned of).
 */
export const ICON_STROKES = {
  box: 'M3 7.5l9-4.5 9 4.5v9L12 21l-9-4.5z M3 7.5l9 4.5 9-4.5 M12 12v9',
  coins: 'M12 5c4.4 0 8 1.3 8 3s-3.6 3-8 3-8-1.3-8-3 3.6-3 8-3z M4 8v8c0 1.7 3.6 3 8 3s8-1.3 8-3V8 M4 12c0 1.7 3.6 3 8 3s8-1.3 8-3',
  cart: 'M2 4h3l2.5 11h11L21 7H6.2 M9 20h.01 M17 20h.01',
  party: 'M4 20l4.5-12 7.5 7.5z M14 3v2 M19 8h2 M16.5 5.5L19 3 M12.5 9.5L17 5',
  building: 'M4 21V5l8-3v19 M12 8h8v13 M2 21h20 M7 8h2 M7 12h2 M7 16h2 M15 12h2 M15 16h2',
  laptop: 'M5 5h14v10H5z M2 19h20',
  heart: 'M12 20s-8-4.9-8-11a4 4 0 0 1 8-1.2A4 4 0 0 1 20 9c0 6.1-8 11-8 11z',
  timer: 'M12 21a8 8 0 1 0 0-16 8 8 0 0 0 0 16z M12 9v4l2.5 2 M9 2h6',
  ballot: 'M4 11h16v9H4z M8 11V4h8v7 M10 7.5l1.5 1.5L14 6',
  globe: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M3 12h18 M12 3c3 3 3 15 0 18 M12 3c-3 3-3 15 0 18',
  award: 'M12 14a5 5 0 1 0 0-10 5 5 0 0 0 0 10z M9 13l-2 8 5-3 5 3-2-8',
  book: 'M4 19V5a2 2 0 0 1 2-2h14v16H6a2 2 0 0 0-2 2 2 2 0 0 0 2 2h14 M8 7h8',
  lightbulb: 'M9 18h6 M10 21h4 M12 3a6 6 0 0 0-4 10.5c.7.7 1 1.5 1 2.5h6c0-1 .3-1.8 1-2.5A6 6 0 0 0 12 3z',
  toy: 'M12 21a6 6 0 1 0 0-12 6 6 0 0 0 0 12z M7.5 10A2.5 2.5 0 1 1 10 6 M16.5 10A2.5 2.5 0 1 0 14 6 M10 14h.01 M14 14h.01 M11 17h2',
  wrench: 'M15 3a5 5 0 0 0-4.6 6.9L3 17.3 6.7 21l7.4-7.4A5 5 0 0 0 21 9l-3 3-3-1-1-3z',
  bag: 'M5 8h14l-1 13H6z M9 8V6a3 3 0 0 1 6 0v2',
  tv: 'M3 7h18v12H3z M8 3l4 4 4-4',
  plane: 'M10.5 21l1.5-1V15l7 2v-2l-7-4V5a1.5 1.5 0 0 0-3 0v6l-7 4v2l7-2v5z',
  palette: 'M12 3a9 9 0 0 0 0 18c1 0 1.5-.7 1.5-1.5 0-1.2-1-1.5-1-2.5s.8-1.5 2-1.5H17a4 4 0 0 0 4-4c0-4.7-4-8.5-9-8.5z M7.5 11h.01 M10 7h.01 M15 7.5h.01',
  gem: 'M6 3h12l4 6-10 12L2 9z M2 9h20 M12 21L8 9l4-6 4 6z',
  medal: 'M12 21a6 6 0 1 0 0-12 6 6 0 0 0 0 12z M8 3l4 6 4-6 M12 13v4',
  sunrise: 'M3 18h18 M6 18a6 6 0 0 1 12 0 M12 4v4 M4.9 9.9l1.4 1.4 M19.1 9.9l-1.4 1.4 M7 22h10',
  umbrella: 'M2 12a10 10 0 0 1 20 0z M12 12v7a2 2 0 0 1-4 0',
  rain: 'M7 15a5 5 0 1 1 1-9.9A6 6 0 0 1 19 8a3.5 3.5 0 0 1-1 7z M8 18l-1 3 M12 18l-1 3 M16 18l-1 3',
  flame: 'M12 22c4 0 7-3 7-7 0-4-3-6-4-10-2 2-3 4-3 6-1-1-2-2-2-4-3 3-5 5-5 8 0 4 3 7 7 7z',
  pin: 'M12 22v-6 M7 16h10l-2-5V5h1V3H8v2h1v6z',
  bottle: 'M10 2h4v3l2 3v13H8V8l2-3z M8 12h8',
  target: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M12 16a4 4 0 1 0 0-8 4 4 0 0 0 0 8z M12 12h.01',
  dot: 'M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10z',
  minus: 'M5 12h14',
  phone_off: 'M7 3h10v18H7z M11 18h2 M3 3l18 18',
  stethoscope: 'M6 3v6a4 4 0 0 0 8 0V3 M10 13v3a5 5 0 0 0 10 0v-2 M20 12a2 2 0 1 0 0-4 2 2 0 0 0 0 4z',
  alarm: 'M12 21a8 8 0 1 0 0-16 8 8 0 0 0 0 16z M12 9v4h3 M3 5l3-3 M21 5l-3-3',
  sofa: 'M4 11V8a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v3 M2 13a2 2 0 0 1 4 0v2h12v-2a2 2 0 0 1 4 0v5H2z M5 18v2 M19 18v2',
  land: 'M2 20l6-9 4 5 3-4 7 8z M17 7a2 2 0 1 0 0-4 2 2 0 0 0 0 4z',
  people: 'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8z M2 21a7 7 0 0 1 14 0 M16 3.5a4 4 0 0 1 0 7 M18 14a6 6 0 0 1 4 7',
} as const;

/**
 * Derived from the table's keys, so adding or removing a drawing changes the type with it, and
 * code that names a removed icon stops compiling. The Icon component looks a name up here before
 * the filled set, so a name present in both would be drawn as a line icon. A path must therefore
 * work as an outline with no fill: separate strokes each start with their own M, as in laptop's
 * screen and base, and a point is a tiny line such as "h.01", which the round caps turn into a
 * visible dot.
 */
export type StrokeIconName = keyof typeof ICON_STROKES;
