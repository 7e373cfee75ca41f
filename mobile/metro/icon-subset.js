// The icon families the app draws with, cut down to the icons it names: the glyph names found as
// string literals in the app's sources and in the libraries that draw icons of their own, each
// family's glyph table and font holding only those. Written at the start of a bundling run.
const fs = require('node:fs');
const path = require('node:path');

const { subsetFont } = require('./ttf-subset');

const vectorIcons = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const vendor = path.join(vectorIcons, 'build', 'vendor', 'react-native-vector-icons');

/** The families, by the module of @expo/vector-icons that draws each, and the libraries that name their icons. */
const FAMILIES = [
  { module: 'MaterialCommunityIcons', libraries: ['react-native-paper', 'react-native-paper-dates'] },
  { module: 'MaterialIcons', libraries: [] },
];

const SOURCE_FILE = /\.(?:[cm]?js|jsx|tsx?)$/;
const QUOTED = /(["'`])([a-z0-9][a-z0-9-]*)\1/g;

function filesBelow(folder, skip) {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return skip(entry.name) ? [] : filesBelow(file, skip);
    return SOURCE_FILE.test(entry.name) && !entry.name.endsWith('.d.ts') ? [file] : [];
  });
}

function quotedWords(files) {
  const words = new Set();
  for (const file of files) for (const match of fs.readFileSync(file, 'utf8').matchAll(QUOTED)) words.add(match[2]);
  return words;
}

function libraryFolder(name, projectRoot) {
  try {
    return path.join(path.dirname(require.resolve(`${name}/package.json`, { paths: [projectRoot, __dirname] })), 'lib', 'module');
  } catch {
    return null;
  }
}

/**
 * Writes each family's cut-down glyph table and font into `outDir` and answers, for the
 * @expo/vector-icons module of each family, the files to use instead of its table and font.
 */
function writeIconSubsets(projectRoot, outDir) {
  const appWords = quotedWords(filesBelow(path.join(projectRoot, 'src'), (name) => name === '__tests__' || name === 'node_modules'));
  fs.mkdirSync(outDir, { recursive: true });
  const replacements = {};
  for (const family of FAMILIES) {
    const words = new Set(appWords);
    for (const library of family.libraries) {
      const folder = libraryFolder(library, projectRoot);
      if (folder) for (const word of quotedWords(filesBelow(folder, () => false))) words.add(word);
    }
    const glyphMap = JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps', `${family.module}.json`), 'utf8'));
    const used = Object.fromEntries(Object.entries(glyphMap).filter(([name]) => words.has(name)));
    const font = subsetFont(fs.readFileSync(path.join(vendor, 'Fonts', `${family.module}.ttf`)), Object.values(used));
    const glyphMapFile = path.join(outDir, `${family.module}.json`);
    const fontFile = path.join(outDir, `${family.module}.ttf`);
    writeIfChanged(glyphMapFile, Buffer.from(JSON.stringify(used)));
    writeIfChanged(fontFile, font);
    replacements[path.join(vectorIcons, 'build', `${family.module}.js`)] = { glyphMap: glyphMapFile, font: fontFile };
  }
  return replacements;
}

function writeIfChanged(file, data) {
  if (fs.existsSync(file) && fs.readFileSync(file).equals(data)) return;
  fs.writeFileSync(file, data);
}

module.exports = { writeIconSubsets };
