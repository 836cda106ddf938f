'use strict';
// Lets Node require the project's TypeScript directly (bench only): each .ts file
// is transpiled to CommonJS on load; types are not checked here (tsc does that).
const fs = require('node:fs');
const ts = require('typescript');

for (const ext of ['.ts', '.tsx']) {
  require.extensions[ext] = (module, filename) => {
    const source = fs.readFileSync(filename, 'utf8');
    const { outputText } = ts.transpileModule(source, {
      fileName: filename,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        esModuleInterop: true,
        jsx: ts.JsxEmit.ReactJSX,
        sourceMap: false,
      },
    });
    module._compile(outputText, filename);
  };
}

// `@/…` is the project's alias for src/ (tsconfig paths).
const Module = require('node:module');
const path = require('node:path');
const SRC = path.resolve(__dirname, '..', 'src');
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function resolveWithAlias(request, ...rest) {
  const mapped = request.startsWith('@/') ? path.join(SRC, request.slice(2)) : request;
  return resolveFilename.call(this, mapped, ...rest);
};

// The app's folders import bundled media (icons, sounds, fonts), which Node cannot load:
// each stands in as 1, as the Hermes bundle makes them empty.
for (const ext of ['.svg', '.wav', '.riv', '.png', '.jpg', '.jpeg', '.webp', '.gif', '.ttf', '.otf', '.mp4']) {
  require.extensions[ext] = (module) => {
    module.exports = 1;
  };
}
