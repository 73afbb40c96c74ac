// Writes the page SDK README's code examples into one TypeScript file, so the type-check of the
// SDK proves that every example compiles.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

const readme = readFileSync('page_sdk/README.md', 'utf8');
const blocks = [...readme.matchAll(/```ts\n([\s\S]*?)```/g)].map((m) => m[1]);
const body = blocks.map((code, i) => `export async function example${i}(): Promise<void> {\n${code}}\n`).join('\n');
// The folder holds only this generated file, so a fresh checkout has none.
mkdirSync('page_sdk/examples', { recursive: true });
writeFileSync(
  'page_sdk/examples/readme_examples.generated.ts',
  `// Made from README.md by scripts/readme_examples.mjs; do not edit.\nimport * as Korvane from '../src/index';\n\n${body}`,
);
