-- Seeds a confirmed user the way Supabase seeds do: a bcrypt hash of the demo password setting.
insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
values ('11111111-1111-4111-8111-111111111111', 'seeded@example.test',
        extensions.crypt(current_setting('app.demo_password'), extensions.gen_salt('bf')), now(), '{"full_name":"Seeded"}');
insert into public.venues (owner_id, name) values ('11111111-1111-4111-8111-111111111111', 'Seeded venue');
