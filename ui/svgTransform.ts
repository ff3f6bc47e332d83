// react-native-svg's transform attribute parser ("translate(10) rotate(45 5 5)"), in place of the
// package's much larger generated one, with its grammar and results. metro.config.js sends
// react-native-svg's import of './transform' here; svgTransforms.test.ts holds it to the original.

import { stickyReader } from './stickyReader';

/** Row-major: [a, c, e, b, d, f]. */
type Matrix = [number, number, number, number, number, number];

const DEG2RAD = Math.PI / 180;
const WSP = /[ \t\r\n]*/y;
const COMMA_WSP = /[ \t\r\n]+,?[ \t\r\n]*|,[ \t\r\n]*/y;
const COMMA_WSP_RUN = /[ \t\r\n,]*/y;
const FRACTION = /[+-]?(?:\d*\.\d+|\d+\.)(?:[eE][+-]?\d+)?/y;
const SCALED = /([+-]?)(\d+)[eE][+-]?\d+/y;
const INTEGER = /[+-]?\d+/y;
const NAME = /(matrix|translate|scale|rotate|skewX|skewY)[ \t\r\n]*\([ \t\r\n]*/y;
const CLOSE = /[ \t\r\n]*\)/y;

function multiply(l: Matrix, r: Matrix): Matrix {
  const [al, cl, el, bl, dl, fl] = l;
  const [ar, cr, er, br, dr, fr] = r;
  return [
    al * ar + cl * br,
    al * cr + cl * dr,
    al * er + cl * fr + el,
    bl * ar + dl * br,
    bl * cr + dl * dr,
    bl * er + dl * fr + fl,
  ];
}

export function parse(input: string): Matrix | null {
  const cursor = stickyReader(input);
  const read = (pattern: RegExp) => cursor.read(pattern);
  const number = (): number | null => {
    const fraction = read(FRACTION);
    if (fraction) return parseFloat(fraction[0]);
    // As the original reads it: a whole mantissa of more than one digit keeps only its first ("25e1" is 2).
    const scaled = read(SCALED);
    if (scaled) return parseFloat(scaled[2].length > 1 ? scaled[1] + scaled[2][0] : scaled[0]);
    const integer = read(INTEGER);
    return integer ? parseInt(integer[0], 10) : null;
  };
  /** Numbers each after a separator, all or none. */
  const following = (count: number): number[] | null => {
    const start = cursor.at;
    const numbers: number[] = [];
    while (numbers.length < count) {
      const next = read(COMMA_WSP) ? number() : null;
      if (next === null) {
        cursor.at = start;
        return null;
      }
      numbers.push(next);
    }
    return numbers;
  };

  const transform = (): Matrix | null => {
    const start = cursor.at;
    const name = read(NAME)?.[1];
    const first = name ? number() : null;
    let matrix: Matrix | null = null;
    if (first !== null) {
      if (name === 'matrix') {
        const rest = following(5);
        if (rest) matrix = [first, rest[1], rest[3], rest[0], rest[2], rest[4]];
      } else if (name === 'translate') {
        const ty = following(1)?.[0];
        matrix = [1, 0, first, 0, 1, ty || 0];
      } else if (name === 'scale') {
        const sy = following(1)?.[0];
        matrix = [first, 0, 0, 0, sy === undefined ? first : sy, 0];
      } else if (name === 'rotate') {
        const cos = Math.cos(DEG2RAD * first);
        const sin = Math.sin(DEG2RAD * first);
        const centre = following(2);
        if (centre) {
          const [x, y] = centre;
          matrix = [cos, -sin, cos * -x + -sin * -y + x, sin, cos, sin * -x + cos * -y + y];
        } else {
          matrix = [cos, -sin, 0, sin, cos, 0];
        }
      } else {
        const tan = Math.tan(DEG2RAD * first);
        matrix = name === 'skewX' ? [1, tan, 0, 0, 1, 0] : [1, 0, 0, tan, 1, 0];
      }
    }
    if (!matrix || !read(CLOSE)) {
      cursor.at = start;
      return null;
    }
    return matrix;
  };

  read(WSP);
  const transforms: Matrix[] = [];
  for (let next = transform(); next;) {
    transforms.push(next);
    const end = cursor.at;
    read(COMMA_WSP_RUN);
    next = transform();
    if (!next) cursor.at = end;
  }
  read(WSP);
  if (cursor.at !== input.length) {
    throw new SyntaxError(`Expected a transform at ${cursor.at} in "${input}".`);
  }
  return transforms.length ? transforms.reduceRight((right, left) => multiply(left, right)) : null;
}
