// Lets a built web app's page paint what its first inline script draws (the kept picture of the
// inbox, see mobile/public/index.html) before the app's start scripts run: deferred scripts run as
// soon as the page is parsed, before the browser has drawn a frame. The start scripts' tags stay
// in the page, which the other build steps read, with a type the browser leaves alone; the head
// preloads them, so they download as early as before; a small script after them runs them in
// order, at once, or just after the first frame when a picture has been painted. Idempotent;
// plain Node, no dependencies. Run alone with: node scripts/start-scripts-after-paint.mjs <folder>
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeAside } from './write-aside.mjs';

export const WAITING_TYPE = 'text/x-start-script';
export const RUNNER_MARK = 'data-start-scripts';
/** The element the page's first inline script makes when it paints a picture. */
const PICTURE_ID = 'start-snapshot';

const DEFERRED_TAG = /<script\s+src="(\/[^"]+\.js)"\s+defer><\/script>/g;

function runner() {
  return (
    `<script ${RUNNER_MARK}>(function(){var waiting=document.querySelectorAll('script[type="${WAITING_TYPE}"]');` +
    'function run(){for(var i=0;i<waiting.length;i++){var script=document.createElement("script");script.src=waiting[i].getAttribute("src");script.async=false;document.body.appendChild(script)}}' +
    `if(document.getElementById("${PICTURE_ID}"))requestAnimationFrame(function(){setTimeout(run,0)});else run()})();</script>`
  );
}

/** The page with its deferred start scripts run by the runner; the same page when it has one. */
export function withStartScriptsAfterPaint(page) {
  if (page.includes(RUNNER_MARK)) return page;
  const sources = [...page.matchAll(DEFERRED_TAG)].map((match) => match[1]);
  if (sources.length === 0) return page;
  const preloads = sources.map((source) => `<link rel="preload" as="script" href="${source}">`).join('');
  const waiting = page.replace(DEFERRED_TAG, (_tag, source) => `<script type="${WAITING_TYPE}" src="${source}"></script>`);
  const end = waiting.indexOf('</script>', waiting.lastIndexOf(`<script type="${WAITING_TYPE}"`)) + '</script>'.length;
  const withRunner = `${waiting.slice(0, end)}${runner()}${waiting.slice(end)}`;
  return withRunner.replace('</head>', `${preloads}</head>`);
}

/** Rewrites the folder's index.html; gives whether it changed. */
export function runStartScriptsAfterPaint(folder) {
  const path = join(folder, 'index.html');
  const page = readFileSync(path, 'utf8');
  const next = withStartScriptsAfterPaint(page);
  if (next === page) return false;
  writeAside(path, next);
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('Usage: node scripts/start-scripts-after-paint.mjs <folder>');
    process.exit(2);
  }
  console.log(runStartScriptsAfterPaint(resolve(folder)) ? 'The start scripts now run after the first paint.' : 'The start scripts already run after the first paint.');
}
