import { isDeepStrictEqual } from 'util';

import { parse as parseStyle } from './svgStyleTransform';
import { parse as parseMatrix } from './svgTransform';

type Parse = (input: string) => unknown;

// The generated parsers these stand in for, as the package ships them.
const original = {
  matrix: jest.requireActual<{ parse: Parse }>('react-native-svg/src/lib/extract/transform').parse,
  style: jest.requireActual<{ parse: Parse }>('react-native-svg/src/lib/extract/transformToRn').parse,
};

function outcome(parse: Parse, input: string): { value: unknown } | { throws: true } {
  try {
    return { value: parse(input) };
  } catch {
    return { throws: true };
  }
}

const NAMES = ['matrix', 'translate', 'scale', 'rotate', 'skewX', 'skewY'];
const NUMBERS = ['1', '-2', '+3', '0.5', '.5', '5.', '1e2', '1E-2', '2.5e+1', '-0', '007', '1e', '.'];
const SEPARATORS = [' ', ',', ', ', ' , ', '\n', '\t', ',,', ''];

/** Lists of transforms with numbers near the grammars' edges, mostly as many as they take; the same each run. */
function sweep(count: number): string[] {
  let seed = 7;
  const pick = <T>(from: T[]): T => from[(seed = (seed * 48271) % 2147483647) % from.length];
  const list = (length: number, each: () => string) =>
    Array.from({ length }, each).reduce((text, next, at) => (at ? text + pick(SEPARATORS) + next : next), '');
  const call = () =>
    `${pick(NAMES)}${pick(['', '', ' '])}(${list(pick([0, 1, 1, 1, 2, 2, 3, 3, 5, 6, 6, 9, 9]), () => pick(NUMBERS))})`;
  return Array.from(
    { length: count },
    () => pick(['', ' ']) + list(pick([0, 1, 1, 2, 3]), call) + pick(['', ' ', ',']),
  );
}

describe('the svg transform attribute parser', () => {
  it.each([
    '',
    '  ',
    'translate(10)',
    'translate(10, 20)',
    'translate (10 20)',
    ' translate( 1 , 2 ) ',
    'translate(1 )',
    'translate(1, )',
    'translate(-0,-0)',
    'translate(1.5e2 -.5)',
    'translate(1. 2E-1)',
    'translate(+3 007)',
    'translate(25e1 -25E-1)',
    'translate(1-2)',
    'translate(1e)',
    'translate()',
    'scale(2)',
    'scale(2,3)',
    'rotate(45)',
    'rotate(45 10 20)',
    'rotate(45, 10, 20)',
    'rotate(45, 10)',
    'rotate(45deg)',
    'skewX(30)',
    'skewY(-30)',
    'matrix(1 0 0 1 10 20)',
    'matrix(1,0,0,1,10,20)',
    'matrix(1 0 0 1 10)',
    'translate(10) rotate(45) scale(2)',
    'translate(10),rotate(45),,scale(2)',
    'translate(10)rotate(45)skewX(10)',
    'scale(2) ,',
    'Translate(1)',
    'translate(10) junk',
  ])('reads %j as the original does', (input) => {
    expect(outcome(parseMatrix, input)).toEqual(outcome(original.matrix, input));
  });

  it('reads lists made of its own pieces as the original does', () => {
    const differing = sweep(3000).filter(
      (input) => !isDeepStrictEqual(outcome(parseMatrix, input), outcome(original.matrix, input)),
    );
    expect(differing).toEqual([]);
  });
});

describe('the svg style transform parser', () => {
  it.each([
    '',
    'translate(10)',
    'translate(10, 20)',
    'translate(10,)',
    ' translate( 1 2 ) scale(3) ',
    'translate (1)',
    'translate(1),scale(2)',
    'translate(1)scale(2)',
    'translate(1-2)',
    'translate(.5.5)',
    'scale(2)',
    'scale(2 3)',
    'rotate(45)',
    'rotate(1E2)',
    'rotate(1e2)',
    'rotate(45 10 20)',
    'rotate(45,10)',
    'skewX(30)',
    'skewX(30deg)',
    'skewY(-1.5e2)',
    'matrix(1 0 0 0 1 0 0 0 1)',
    'matrix(1,0,0,1,0,0)',
  ])('reads %j as the original does', (input) => {
    expect(outcome(parseStyle, input)).toEqual(outcome(original.style, input));
  });

  it('reads lists made of its own pieces as the original does', () => {
    const differing = sweep(3000).filter(
      (input) => !isDeepStrictEqual(outcome(parseStyle, input), outcome(original.style, input)),
    );
    expect(differing).toEqual([]);
  });
});
