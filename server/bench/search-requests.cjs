// Gives each search request of the benchmark its own words and, with BENCH_SEARCH_PAGES=deep, a
// page somewhere in the middle of the matches (a cursor at random), so that those requests are read
// afresh rather than remembered. Loaded by autocannon's worker threads, which take a file they can
// require, hence plain CommonJS.
const WORDS = ['order', 'deliv', 'blue', 'berlin', 'thanks', 'parcel arrived', 'open', 'shipping', 'addr', 'refund'];
const base = process.env.BENCH_SEARCH_PATH;
const maxId = Number(process.env.BENCH_SEARCH_MAX_ID);
const isDeep = process.env.BENCH_SEARCH_PAGES === 'deep';

module.exports = function setupRequest(request) {
  const words = WORDS[Math.floor(Math.random() * WORDS.length)];
  const cursor = isDeep ? `&cursor=${1 + Math.floor(Math.random() * maxId)}` : '';
  request.path = `${base}${base.includes('?') ? '&' : '?'}q=${encodeURIComponent(words)}${cursor}`;
  return request;
};
