// Loaded with `node --require` into the Auth emulator (firebase-tools). exegesis compiles every
// OpenAPI validator of the Identity Toolkit API at start unless asked to compile each on first
// use; firebase-tools releases before 15.37 do not ask, which costs 10-20 s per start.
const path = require('node:path');

try {
  const from = (pkg, dir) => require.resolve(pkg, { paths: [dir] });
  const firebaseTools = path.dirname(from('firebase-tools/package.json', __dirname));
  const exegesisExpress = path.dirname(from('exegesis-express/package.json', firebaseTools));
  const options = require(from('exegesis/lib/options', exegesisExpress));
  const compileOptions = options.compileOptions;
  options.compileOptions = (given = {}) =>
    compileOptions({
      ...given,
      lazyCompileValidationSchemas: given.lazyCompileValidationSchemas ?? true,
    });
} catch {
  // A firebase-tools laid out differently: it starts as it is, only slower.
}
