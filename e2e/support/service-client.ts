import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { e2eBackend } from './backend.ts';

/** The local backend with the service key: sets up what a test needs past row security. */
export function serviceClient(): SupabaseClient {
  const { url, serviceRoleKey } = e2eBackend();
  return createClient(url, serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/** An active restaurant of the owner; answers its id. */
export async function activeRestaurant(
  owner: { session: { user: { id: string } } },
  name: string,
): Promise<string> {
  const venue = await serviceClient()
    .from('businesses')
    .insert({ owner_id: owner.session.user.id, venue_type: 'restaurant', name, status: 'active' })
    .select('id')
    .single();
  if (venue.error) throw venue.error;
  return (venue.data as { id: string }).id;
}

/** The local backend as the signed-in owner: what the owner writes goes through row security. */
export function ownerClient(owner: { session: { access_token: string } }): SupabaseClient {
  const { url, anonKey } = e2eBackend();
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${owner.session.access_token}` } },
  });
}

/** A venue the owner makes, as the app does; answers its id. */
export async function ownerVenue(
  owner: { session: { access_token: string; user: { id: string } } },
  venueType: 'gamingCenter' | 'restaurant',
  name: string,
): Promise<string> {
  const venue = await ownerClient(owner)
    .from('businesses')
    .insert({ owner_id: owner.session.user.id, venue_type: venueType, name })
    .select('id')
    .single();
  if (venue.error) throw venue.error;
  return (venue.data as { id: string }).id;
}
