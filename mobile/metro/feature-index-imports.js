// A feature's index.ts names what the other features may use of it. The bundler is given each import
// of an index as imports of the modules that define the members: an index would put every member
// into the importer's script and, its re-exports being plain reads, run them all when first read,
// where the app runs each module only when it is first used.
const { createHash } = require('node:crypto');
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const featuresFolder = path.join(__dirname, '..', 'src', 'features');
const indexImport = /^@\/features\/([a-z0-9-]+)$/;
const reExport = /export\s+(type\s+)?\{([^}]*)\}\s*from\s*'(\.\.?\/[^']+)';/g;
const member = /^(type\s+)?([A-Za-z_$][\w$]*)(?:\s+as\s+([A-Za-z_$][\w$]*))?$/;

const withoutComments = (text) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

/** The members of a feature's index: each public name with its module, the name it has there, and whether it is a type. */
function readFeatureIndex(feature, folder = featuresFolder) {
  const file = path.join(folder, feature, 'index.ts');
  const members = new Map();
  const rest = withoutComments(readFileSync(file, 'utf8')).replace(reExport, (_, typeOnly, list, from) => {
    for (const entry of list.split(',').map((part) => part.trim()).filter(Boolean)) {
      const parts = member.exec(entry);
      if (!parts) throw new Error(`${file}: cannot read the export "${entry}".`);
      const [, typeMember, imported, exported] = parts;
      members.set(exported ?? imported, { source: path.posix.join(`@/features/${feature}`, from), imported, isType: Boolean(typeOnly || typeMember) });
    }
    return '';
  });
  if (rest.trim() !== '') throw new Error(`${file} may hold only statements of the form "export { name } from './module';".`);
  return members;
}

/** Changes whenever an index does, so that no transform cached with an older index is reused. */
function featureIndexesVersion(folder = featuresFolder) {
  const hash = createHash('sha1');
  for (const feature of readdirSync(folder).sort()) {
    const file = path.join(folder, feature, 'index.ts');
    if (existsSync(file)) hash.update(`${feature}\0`).update(readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

/** The Babel plugin: `import { a, b } from '@/features/x'` becomes one import per module of the members. */
function featureIndexImports({ types: t }, options = {}) {
  return {
    name: 'feature-index-imports',
    visitor: {
      ImportDeclaration(declarationPath) {
        const { node } = declarationPath;
        const feature = indexImport.exec(node.source.value)?.[1];
        if (!feature || node.importKind === 'type') return;
        const members = readFeatureIndex(feature, options.featuresFolder);
        const bySource = new Map();
        for (const specifier of node.specifiers) {
          if (!t.isImportSpecifier(specifier)) {
            throw declarationPath.buildCodeFrameError(`Import the members of "${node.source.value}" by name.`);
          }
          if (specifier.importKind === 'type') continue;
          const name = t.isIdentifier(specifier.imported) ? specifier.imported.name : specifier.imported.value;
          const target = members.get(name);
          if (!target) throw declarationPath.buildCodeFrameError(`"${node.source.value}" does not export ${name}.`);
          if (target.isType) continue;
          if (!bySource.has(target.source)) bySource.set(target.source, []);
          bySource.get(target.source).push(t.importSpecifier(t.identifier(specifier.local.name), t.identifier(target.imported)));
        }
        // Types only: the TypeScript transform drops them, an empty import would still load the index.
        if (bySource.size === 0) declarationPath.remove();
        else declarationPath.replaceWithMultiple([...bySource].map(([source, specifiers]) => t.importDeclaration(specifiers, t.stringLiteral(source))));
      },
    },
  };
}

module.exports = { featureIndexImports, featureIndexesVersion, readFeatureIndex };
