import { readdirSync, readFileSync } from 'fs';
import { dirname, join, relative } from 'path';

const ROOT = join(__dirname, '..');
const QR_SOURCE = join(dirname(require.resolve('react-native-qrcode-svg/package.json')), 'src');
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'coverage']);

function sources(dir: string, name: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name.startsWith('.') || SKIPPED_FOLDERS.has(entry.name) ? [] : sources(path, name);
    }
    return name.test(entry.name) ? [path] : [];
  });
}

/** Each value imported from 'react-native-svg' ("default" for the default import), with its file. */
function svgImports(files: string[]): { name: string; file: string }[] {
  return files.flatMap((file) =>
    [
      ...readFileSync(file, 'utf8').matchAll(
        /\bimport\s+(type\s+)?((?:(?!\bimport\b)[^;])*?)\s+from\s+'react-native-svg'/g,
      ),
    ]
      .filter(([, typeOnly]) => !typeOnly)
      .flatMap(([, , clause]) => {
        const names = clause.match(/\{([^}]*)\}/)?.[1].split(',') ?? [];
        const head = clause
          .replace(/\{[^}]*\}/, '')
          .replace(/,\s*$/, '')
          .trim();
        return [
          ...(head.startsWith('*') ? ['*'] : head ? ['default'] : []),
          ...names
            .map((each) => each.trim())
            .filter((each) => each && !each.startsWith('type '))
            .map((each) => each.split(/\s+as\s+/)[0]),
        ];
      })
      .map((name) => ({ name, file: relative(ROOT, file) })),
  );
}

describe('the svg elements a phone build carries', () => {
  const carried = jest.requireActual<Record<string, unknown>>('./svgElements');
  const all = jest.requireActual<Record<string, unknown>>('react-native-svg/src/elements');
  const imports = svgImports([
    ...sources(ROOT, /^(?!.*\.test\.tsx?$).*\.tsx?$/),
    // A phone build takes the QR code's plain logo file in place of its .native one.
    ...sources(QR_SOURCE, /^(?!.*\.native\.js$).*\.js$/),
  ]);

  it('reads the imports of the app and of its QR codes', () => {
    expect(imports).toEqual(
      expect.arrayContaining([
        { name: 'default', file: expect.not.stringMatching(/^node_modules/) },
        { name: 'Defs', file: relative(ROOT, join(QR_SOURCE, 'index.js')) },
      ]),
    );
  });

  it.each(imports)('$name, imported by $file, is the package’s own element', ({ name }) => {
    expect(name).not.toBe('*');
    expect(carried[name]).toBeDefined();
    expect(carried[name]).toBe(all[name === 'default' ? 'Svg' : name]);
  });
});
