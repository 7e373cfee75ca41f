declare const nodeFetch: typeof fetch;

/** Signs in on the service directly (not through the app) and gives the token. */
export async function serviceToken(baseUrl: string, email: string, password: string): Promise<string> {
  const response = await nodeFetch(`${baseUrl}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'test set-up', platform: 'android' }),
  });
  const body = (await response.json()) as { token?: unknown };
  if (!response.ok || typeof body.token !== 'string') throw new Error(`Sign-in of ${email} failed: ${response.status}`);
  return body.token;
}

/** Revokes a token on the service, so that the app's next request with it is rejected. */
export async function revokeToken(baseUrl: string, token: string): Promise<void> {
  await nodeFetch(`${baseUrl}/api/mobile/v1/auth/logout`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
}
