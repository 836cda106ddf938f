// Reads dependency-cruiser's JSON result on stdin, prints its rule violations as `err`
// does, then refuses top-level folders of src/ that import each other at runtime, two
// of them or a longer ring (a folder's screens/ counted apart from the folder; type-only
// imports and tests load nothing in the app and are left out), and likewise subfolders
// of one folder (`library/formats/`, `library/store/`, `library/import/`, `library/shelf/`) that import
// each other, and the subfolders of a subfolder (`library/formats/txt/`,
// `library/formats/epub/`); the files beside such subfolders are left out of those looks.
// Exits non-zero on any.
import { format } from 'dependency-cruiser';

const TEST_FILE = /\.test(-utils)?\.tsx?$/;

// `src/skin/x.ts` → `skin`, `src/skin/screens/y.tsx` → `skin/screens`; null outside src/.
function unitOf(path) {
  const match = /^src\/([^/]+)\/(screens\/)?/.exec(path);
  if (!match) return null;
  return match[2] ? `${match[1]}/screens` : match[1];
}

// `src/library/store/x.ts` → `library/store`; null for a file directly in its folder,
// in screens/ (a unit of the first look) or outside src/.
function subfolderOf(path) {
  const match = /^src\/([^/]+)\/([^/]+)\//.exec(path);
  if (!match || match[2] === 'screens') return null;
  return `${match[1]}/${match[2]}`;
}

// `src/library/formats/txt/x.ts` → `library/formats/txt`; null for a file directly in a
// subfolder, under screens/ or outside src/.
function nestedSubfolderOf(path) {
  const match = /^src\/([^/]+)\/([^/]+)\/([^/]+)\//.exec(path);
  if (!match || match[2] === 'screens') return null;
  return `${match[1]}/${match[2]}/${match[3]}`;
}

// Runtime imports between units: for each `from → to`, the first module import found.
function unitEdges(modules, unitOf) {
  const edges = new Map();
  for (const module of modules) {
    if (TEST_FILE.test(module.source)) continue;
    const from = unitOf(module.source);
    if (!from) continue;
    for (const dependency of module.dependencies) {
      if (dependency.dependencyTypes.includes('type-only')) continue;
      const to = unitOf(dependency.resolved);
      if (!to || to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      if (!edges.get(from).has(to)) edges.get(from).set(to, `${module.source} → ${dependency.resolved}`);
    }
  }
  return edges;
}

// Groups of units that reach each other through runtime imports (strongly connected
// components of more than one unit, Tarjan's algorithm): two folders importing each
// other, or a longer ring. Each with the imports that close it.
function findTies(modules, unitOf) {
  const edges = unitEdges(modules, unitOf);
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let next = 0;
  const visit = (unit) => {
    index.set(unit, next);
    low.set(unit, next);
    next += 1;
    stack.push(unit);
    onStack.add(unit);
    for (const to of edges.get(unit)?.keys() ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(unit, Math.min(low.get(unit), low.get(to)));
      } else if (onStack.has(to)) {
        low.set(unit, Math.min(low.get(unit), index.get(to)));
      }
    }
    if (low.get(unit) !== index.get(unit)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== unit);
    if (group.length > 1) groups.push(group.sort());
  };
  for (const unit of [...edges.keys()].sort()) if (!index.has(unit)) visit(unit);
  return groups.map((units) => {
    const inGroup = new Set(units);
    const imports = [];
    for (const from of units) {
      for (const [to, example] of edges.get(from) ?? []) if (inGroup.has(to)) imports.push(example);
    }
    return { units, imports };
  });
}

async function readStdin() {
  const chunks = [];
  for await (const chunk of process.stdin) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

async function main() {
  const result = JSON.parse(await readStdin());
  const report = await format(result, { outputType: 'err' });
  process.stdout.write(report.output);
  const ties = [unitOf, subfolderOf, nestedSubfolderOf].flatMap((unitOfPath) => findTies(result.modules, unitOfPath));
  for (const tie of ties) {
    console.error(`  error folders-import-each-other: ${tie.units.map((unit) => `src/${unit}/`).join(', ')} import each other at runtime`);
    for (const line of tie.imports) console.error(`    ${line}`);
  }
  if (ties.length === 0) console.log('✔ no two folders or subfolders of src/ import each other at runtime');
  else console.error(`✘ ${ties.length} group(s) of folders import each other at runtime\n`);
  process.exitCode = report.exitCode > 0 || ties.length > 0 ? 1 : 0;
}

await main();
