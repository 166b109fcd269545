// The check of a signature's SVG before it is kept. A kept signature is later shown in the app, so only a plain
// drawing passes: an `svg` root holding shapes, each with drawing attributes whose values are numbers, colours, path
// data or plain words. Everything else is refused rather than cleaned: scripts, styles, links, images, text, foreign
// content, event attributes, entity declarations, comments and processing instructions, and any value that could
// reach outside the document (`url(...)`, a scheme such as `javascript:`).
import { SIGNATURE_LIMIT } from '../../../../contract/acknowledgements.ts';

export const svgRefusals = {
  empty: 'The signature is empty. Please sign again.',
  tooLarge: `The signature is larger than ${SIGNATURE_LIMIT / 1024} KB. Please sign again with fewer strokes.`,
  notSvg: 'The signature is not an SVG drawing.',
  notPlain: (what: string) => `The signature holds ${what}, which is not allowed: only plain drawing elements are kept.`,
} as const;

/** The elements a drawing may hold. */
const elements = new Set(['svg', 'g', 'path', 'polyline', 'polygon', 'line', 'circle', 'ellipse', 'rect', 'title', 'desc']);

const NUMBER = /^-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?(?:px|%)?$/i;
const NUMBERS = /^[-+\d.,eE\s]*$/;
const PATH_DATA = /^[MmLlHhVvCcSsQqTtAaZz\d\s,.+\-eE]*$/;
const PAINT = /^(?:none|currentcolor|transparent|#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.%]+\s*(?:,\s*[\d.%]+\s*){2,3}\))$/i;
const WORD = /^[a-z-]{1,20}$/i;
const TRANSFORM = /^(?:\s*(?:matrix|translate|scale|rotate|skewX|skewY)\s*\([-+\d.,eE\s]*\)\s*,?)*$/;

/** Each attribute a drawing may carry, with the shape its value must have. */
const attributes = new Map<string, RegExp>(Object.entries({
  width: NUMBER, height: NUMBER, x: NUMBER, y: NUMBER, x1: NUMBER, y1: NUMBER, x2: NUMBER, y2: NUMBER,
  cx: NUMBER, cy: NUMBER, r: NUMBER, rx: NUMBER, ry: NUMBER,
  'stroke-width': NUMBER, opacity: NUMBER, 'fill-opacity': NUMBER, 'stroke-opacity': NUMBER, 'stroke-miterlimit': NUMBER,
  viewBox: NUMBERS, points: NUMBERS, 'stroke-dasharray': NUMBERS,
  d: PATH_DATA,
  fill: PAINT, stroke: PAINT,
  'stroke-linecap': WORD, 'stroke-linejoin': WORD, 'fill-rule': WORD, 'clip-rule': WORD, preserveAspectRatio: /^[a-z\s]{1,30}$/i,
  version: /^\d(?:\.\d)?$/, transform: TRANSFORM,
}));
/** The namespace declarations a drawing may carry, with their one value. */
const namespaces = new Map([['xmlns', 'http://www.w3.org/2000/svg'], ['xmlns:xlink', 'http://www.w3.org/1999/xlink']]);

const predefined = new Map([['amp', '&'], ['lt', '<'], ['gt', '>'], ['quot', '"'], ['apos', "'"]]);
const REFERENCE = /&(#x[0-9a-f]+|#\d+|[a-z]+);/gi;

/** The character a reference names (`amp`, `#38`, `#x26`); undefined for an entity that is not predefined. */
function referenced(ref: string): string | undefined {
  if (!ref.startsWith('#')) return predefined.get(ref);
  const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : undefined;
}

/** A value with its character references read, or undefined when it names an entity that is not predefined. */
function decoded(value: string): string | undefined {
  let text = '';
  let from = 0;
  for (const match of value.matchAll(REFERENCE)) {
    const char = referenced(match[1]);
    if (char === undefined) return undefined;
    text += value.slice(from, match.index) + char;
    from = match.index + match[0].length;
  }
  return text + value.slice(from);
}

const TAG = /<(\/?)([A-Za-z][\w:.-]*)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/y;
const ATTRIBUTE = /\s+([^\s=/>]+)\s*=\s*("[^"]*"|'[^']*')/g;
const PROLOG = /^\uFEFF?\s*(?:<\?xml\s[^?<>]*\?>)?\s*/;

/** Why the attribute may not stand on a drawing's element; undefined when it may. */
function attributeFault(name: string, raw: string): string | undefined {
  if (/^on/i.test(name)) return `an event attribute (${name})`;
  const value = decoded(raw);
  if (value === undefined) return 'an entity reference';
  const namespace = namespaces.get(name);
  if (namespace !== undefined) return namespace === value ? undefined : `a foreign namespace (${name})`;
  const shape = attributes.get(name);
  if (!shape) return `the attribute ${name}`;
  if (/url\s*\(|[a-z]+:/i.test(value) || !shape.test(value.trim())) return `a value of ${name} that is not plain drawing`;
  return undefined;
}

/** The refusal of a signature's SVG text; undefined when it is a plain drawing of at most `SIGNATURE_LIMIT` bytes. */
export function svgRefusal(svg: string): string | undefined {
  if (svg.trim() === '') return svgRefusals.empty;
  if (Buffer.byteLength(svg, 'utf8') > SIGNATURE_LIMIT) return svgRefusals.tooLarge;
  const open: string[] = [];
  let pos = PROLOG.exec(svg)?.[0].length ?? 0;
  let roots = 0;
  while (pos < svg.length) {
    const lt = svg.indexOf('<', pos);
    const text = svg.slice(pos, lt < 0 ? svg.length : lt);
    // Text may stand only in a title or a description, and only where a root is open.
    if (text.trim() !== '') {
      const where = open.at(-1);
      if (where !== 'title' && where !== 'desc') return open.length === 0 ? svgRefusals.notSvg : svgRefusals.notPlain('text');
      if (decoded(text) === undefined) return svgRefusals.notPlain('an entity reference');
    }
    if (lt < 0) break;
    if (svg.startsWith('<!--', lt)) return svgRefusals.notPlain('a comment');
    if (svg.startsWith('<!', lt)) return svgRefusals.notPlain('a declaration');
    if (svg.startsWith('<?', lt)) return svgRefusals.notPlain('a processing instruction');
    TAG.lastIndex = lt;
    const tag = TAG.exec(svg);
    if (!tag) return svgRefusals.notSvg;
    const [whole, closing, name, attrs, selfClosing] = tag;
    pos = lt + whole.length;
    if (closing) {
      if (attrs || selfClosing || open.pop() !== name) return svgRefusals.notSvg;
      continue;
    }
    const parent = open.at(-1);
    if (parent === undefined && (name !== 'svg' || ++roots > 1)) return svgRefusals.notSvg;
    // A title or a description stands in a drawing and holds text only.
    const misplaced = parent === 'title' || parent === 'desc' || ((name === 'title' || name === 'desc') && parent !== 'svg');
    if (!elements.has(name) || misplaced) return svgRefusals.notPlain(`the element ${name}`);
    const seen = new Set<string>();
    for (const [, attr, quoted] of attrs.matchAll(ATTRIBUTE)) {
      if (seen.has(attr)) return svgRefusals.notSvg;
      seen.add(attr);
      const fault = attributeFault(attr, quoted.slice(1, -1));
      if (fault) return svgRefusals.notPlain(fault);
    }
    if (parent === undefined && !seen.has('xmlns')) return svgRefusals.notSvg;
    if (!selfClosing) open.push(name);
  }
  return roots === 1 && open.length === 0 ? undefined : svgRefusals.notSvg;
}
