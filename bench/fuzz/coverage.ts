/** The operations the client's code sends, read from its source, against the fuzz's table. */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { OPERATION_TABLE } from './operations';

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') ? [path] : [];
  });
}

/** The envelope's calls (`createRequest('Name'`) and the requests built on an address (`... + 'Name'`). */
const SENT = [
  /createRequest(?:License)?(?:<[^>]*>)?\(\s*(?:'POST',\s*)?'(\w+)'/g,
  /getSetting\('\w+'\)\s*\+\s*'(\w+)'/g,
];

/** The names of the operations the client's code under `srcFolder` sends, each once. */
export function operationsInSource(srcFolder: string): string[] {
  const found = new Set<string>();
  for (const file of sourceFiles(srcFolder)) {
    const code = readFileSync(file, 'utf8');
    for (const pattern of SENT) for (const match of code.matchAll(pattern)) found.add(match[1]!);
  }
  return [...found].sort();
}

/** Operations the client sends that the table lacks. */
export function operationsMissing(srcFolder: string): string[] {
  const listed = new Set<string>(OPERATION_TABLE.map((row) => row.name));
  return operationsInSource(srcFolder).filter((name) => !listed.has(name));
}
