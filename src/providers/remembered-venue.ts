/** Where the device remembers the venue last made current. */
export const businessIdKey = 'zanto_supabase_business_id';
