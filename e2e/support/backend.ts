// What the browser tests know of the local backend the global setup started.
export interface E2eBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
}

export function e2eBackend(): E2eBackend {
  const url = process.env.E2E_BACKEND_URL;
  const anonKey = process.env.E2E_BACKEND_ANON_KEY;
  const serviceRoleKey = process.env.E2E_BACKEND_SERVICE_KEY;
  if (!url || !anonKey || !serviceRoleKey) throw new Error('the e2e global setup did not start a backend');
  return { url, anonKey, serviceRoleKey };
}

/** The newest code the run's backend mailed to `email` (of `type`). */
export async function latestCode(email: string, type = 'signup'): Promise<string> {
  const res = await fetch(`${e2eBackend().url}/__local/outbox?email=${encodeURIComponent(email)}`);
  const mails = (await res.json()) as { type: string; code: string }[];
  const code = mails.filter((m) => m.type === type).at(-1)?.code;
  if (!code) throw new Error(`no ${type} code was mailed to ${email}`);
  return code;
}
