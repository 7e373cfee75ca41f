// Release builds speak HTTPS only: the main manifest forbids plain HTTP, and only the debug variant
// (development builds, which load their code from the development server) allows it.
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const attribute = 'android:usesCleartextTraffic';

const debugManifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <application ${attribute}="true" tools:targetApi="28" tools:replace="${attribute}"/>
</manifest>
`;

/** The debug manifest allows plain HTTP and replaces the main manifest's "false" with it. */
function allowCleartextInDebug(text) {
  let result = text;
  if (!result.includes(attribute)) result = result.replace(/<application\b/, `<application ${attribute}="true"`);
  if (/tools:replace="[^"]*android:usesCleartextTraffic/.test(result)) return result;
  if (/tools:replace="/.test(result)) return result.replace(/tools:replace="/, `tools:replace="${attribute},`);
  return result.replace(/<application\b/, `<application tools:replace="${attribute}"`);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withCleartextTraffic = (config) => {
  const withMain = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application !== undefined) application.$[attribute] = 'false';
    return mod;
  });
  return withDangerousMod(withMain, [
    'android',
    (mod) => {
      const path = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'debug', 'AndroidManifest.xml');
      if (existsSync(path)) {
        writeFileSync(path, allowCleartextInDebug(readFileSync(path, 'utf8')));
      } else {
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, debugManifest);
      }
      return mod;
    },
  ]);
};

module.exports = withCleartextTraffic;
module.exports.allowCleartextInDebug = allowCleartextInDebug;
