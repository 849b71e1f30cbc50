import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * Signs this device out (the owner's other sessions stay). The client drops the session here before it asks the
 * backend to revoke it, so an unanswered request is not a failed sign-out: this throws only while a session is
 * still kept on the device.
 */
export async function signOutThisDevice(client: SupabaseClient): Promise<void> {
  const { error } = await client.auth.signOut({ scope: 'local' });
  if (!error) return;
  const { data } = await client.auth.getSession();
  if (data.session) throw error;
}
