/** Where the service that the global set-up started can be reached; workers inherit it through the environment. */
export const serviceUrlVariable = 'QUORVEL_TEST_SERVICE_URL';
/** Set instead of the address when the service could not be started. */
export const serviceErrorVariable = 'QUORVEL_TEST_SERVICE_ERROR';

/** The password of every member of the demo workspace and of the workspaces made like it. */
export const demoPassword = 'demo-password-for-tests';

/** The base URL of the reference service started for this test run. */
export function referenceServiceUrl(): string {
  const url = process.env[serviceUrlVariable];
  if (url !== undefined && url !== '') return url;
  throw new Error(
    `The reference service is not running: ${process.env[serviceErrorVariable] ?? 'the global set-up did not run'}`,
  );
}
