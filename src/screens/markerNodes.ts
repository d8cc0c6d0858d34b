import type { Marker } from './markerRules';

// A status cell's markers are drawn here, not by the view layer: a kick-off, half-time or
// full time then changes a row as a score does, without drawing its table (rowTexts.ts).
// Marker texts are our own words and the feed's kick-off time, always as text.

const SVG = 'http://www.w3.org/2000/svg';

const BALL_PARTS: readonly (readonly [string, Readonly<Record<string, string>>])[] = [
  [
    'circle',
    { cx: '12', cy: '12', r: '10.5', fill: '#fff', stroke: 'currentColor', 'stroke-width': '1.5' },
  ],
  ['path', { d: 'M12 7.2l3.6 2.6-1.4 4.2H9.8L8.4 9.8z', fill: 'currentColor' }],
  [
    'path',
    {
      d: 'M12 7.2V3.6M15.6 9.8l3.5-1.2M14.2 14l2.2 3.3M9.8 14l-2.2 3.3M8.4 9.8L4.9 8.6',
      stroke: 'currentColor',
      'stroke-width': '1.3',
      fill: 'none',
    },
  ],
];

function svgElement(name: string, attributes: Readonly<Record<string, string>>): SVGElement {
  const element = document.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, value);
  return element;
}

let ball: SVGElement | null = null;

/** A football that spins while the match is being played. */
function runningBall(): Node {
  if (!ball) {
    ball = svgElement('svg', {
      class: 'running-ball',
      viewBox: '0 0 24 24',
      width: '16',
      height: '16',
      role: 'img',
      'aria-label': 'กำลังแข่ง',
    });
    for (const [name, attributes] of BALL_PARTS) ball.append(svgElement(name, attributes));
  }
  return ball.cloneNode(true);
}

function markerNode(marker: Marker): Node {
  if (marker.kind === 'running') return runningBall();
  const span = document.createElement('span');
  span.className = marker.kind === 'time' ? 'kickoff' : 'match-status';
  span.textContent = marker.text;
  return span;
}

/** The markers as one text, unambiguous whatever the texts hold: equal keys, equal cells. */
const keyOf = (markers: readonly Marker[]) =>
  JSON.stringify(markers.map((m) => (m.kind === 'running' ? 0 : [m.kind, m.text])));

/** What each cell shows, to draw a cell again only when its markers changed. */
const shown = new WeakMap<Element, string>();

/** Shows `markers` in `cell`, which holds nothing but them. */
export function writeMarkers(cell: Element, markers: readonly Marker[]): void {
  const key = keyOf(markers);
  if (shown.get(cell) === key) return;
  shown.set(cell, key);
  cell.replaceChildren(...markers.map(markerNode));
}
