/** Fails with a clear message unless the tests run in Europe/Berlin, as `npm test` arranges. */
export function requireBerlinZone(): void {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (zone !== 'Europe/Berlin') {
    throw new Error(`These cases need the time zone Europe/Berlin (npm test sets TZ), not ${zone}: run TZ=Europe/Berlin npx jest`);
  }
}
