/**
 * `npm run bench`: every measure in one run, printed as one table. `npm run bench -- engine web`
 * runs only the measures named.
 */
import { MEASURES } from './measures';
import { formatTable, type Row } from './table';

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const chosen = wanted.length ? MEASURES.filter((m) => wanted.includes(m.name)) : MEASURES;
  if (chosen.length === 0) {
    throw new Error(
      `No measure named ${wanted.join(', ')}; there are ${MEASURES.map((m) => m.name).join(', ')}.`,
    );
  }
  const rows: Row[] = [];
  const started = performance.now();
  for (const measure of chosen) {
    const at = performance.now();
    process.stderr.write(`[bench] ${measure.name}…\n`);
    rows.push(...(await measure.run()));
    process.stderr.write(`[bench] ${measure.name} took ${((performance.now() - at) / 1000).toFixed(1)} s\n`);
  }
  console.log(formatTable(rows));
  console.log(
    `\n${rows.filter((r) => !r.ok).length} short; ${((performance.now() - started) / 1000).toFixed(0)} s in all`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
