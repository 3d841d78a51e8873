/** Logins against the stand-in server the benchmark runs. */
import { loadConfig } from '../server/src/config';
import { assertLoopback } from './load';

/**
 * Both fields are non-empty in a value that `login` returns, since it throws otherwise.
 */
export interface Login {
  token: string;
  userId: string;
}

/** The password grant, as the app sends it, with the server's default client. */
export async function login(serverUrl: string, username: string, password: string): Promise<Login> {
  // Comes before the password and client secret go into the request's URL.
  assertLoopback(serverUrl);
  const { clientId, clientSecret } = loadConfig({});
  const query = new URLSearchParams({
    username,
    password,
    client_id: clientId,
    client_secret: clientSecret,
    grant_type: 'password',
  });
  const response = await fetch(`${serverUrl}/auth/oauth/token?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  // A reply that is not JSON rejects here, so it surfaces as a parse error and not as the message
  // below.
  const body = (await response.json()) as {
    code?: number;
    msg?: string;
    data?: { access_token?: string; id?: string };
  };
  // Success is judged by the body's own `code`; the HTTP status only fills the message when `msg`
  // is absent.
  if (body.code !== 200 || !body.data?.access_token || !body.data.id) {
    throw new Error(`login of ${username} failed: ${body.msg ?? response.status}`);
  }
  return { token: body.data.access_token, userId: body.data.id };
}
