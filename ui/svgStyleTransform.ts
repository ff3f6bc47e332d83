// react-native-svg's parser of an <Svg> transform string into React Native transforms, in place of
// the package's generated one, with its grammar and results. metro.config.js sends react-native-svg's
// import of './transformToRn' here; svgTransforms.test.ts holds it to the original.

import { stickyReader } from './stickyReader';

type StyleTransform = Record<string, number | string | number[]>;

const SPACE = /[ \t\n\r]*/y;
const SPACE_OR_COMMA = /[ \t\n\r,]*/y;
const NUM = /[+-]?(?:\d*\.\d+|\d+)(?:e[+-]?\d+)?/y;
const NAME = /[ \t\n\r]*(matrix|translate|scale|rotate|skewX|skewY)\([ \t\n\r]*/y;
const CLOSE = /[ \t\n\r]*\)[ \t\n\r]*/y;

export function parse(input: string): StyleTransform[] {
  const cursor = stickyReader(input);
  const read = (pattern: RegExp) => cursor.read(pattern);
  const num = (): number | null => {
    const found = read(NUM);
    return found ? parseFloat(found[0]) : null;
  };
  /** Numbers each after any spaces or commas, all or none. */
  const following = (count: number): number[] | null => {
    const start = cursor.at;
    const numbers: number[] = [];
    while (numbers.length < count) {
      read(SPACE_OR_COMMA);
      const next = num();
      if (next === null) {
        cursor.at = start;
        return null;
      }
      numbers.push(next);
    }
    return numbers;
  };

  const transform = (): StyleTransform[] | null => {
    const start = cursor.at;
    const name = read(NAME)?.[1] ?? '';
    const x = name ? num() : null;
    let result: StyleTransform[] | null = null;
    if (x !== null) {
      if (name === 'matrix') {
        const rest = following(8);
        if (rest) result = [{ matrix: [x, ...rest] }];
      } else if (name === 'translate' || name === 'scale') {
        read(SPACE_OR_COMMA);
        const y = num();
        if (y === null) result = [{ [name]: x }];
        else result = name === 'translate' ? [{ translate: [x, y] }] : [{ scaleX: x }, { scaleY: y }];
      } else if (name === 'rotate') {
        following(2);
        result = [{ rotate: `${x}deg` }];
      } else {
        result = [{ [name]: `${x}deg` }];
      }
    }
    if (!result || !read(CLOSE)) {
      cursor.at = start;
      return null;
    }
    return result;
  };

  const transforms: StyleTransform[] = [];
  for (let next = transform(); next;) {
    transforms.push(...next);
    const end = cursor.at;
    read(SPACE);
    next = transform();
    if (!next) cursor.at = end;
  }
  if (!transforms.length || cursor.at !== input.length) {
    throw new SyntaxError(`Expected a transform at ${cursor.at} in "${input}".`);
  }
  return transforms;
}
