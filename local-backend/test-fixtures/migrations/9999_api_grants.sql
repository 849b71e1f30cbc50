-- The test schema leaves row choice to its policies: the API roles get every table, last of all files.
grant all on all tables in schema public to anon, authenticated, service_role;
grant all on all sequences in schema public to anon, authenticated, service_role;
