#!/usr/bin/env bash
# Applies the local bootstrap (the stand-ins for what a hosted project provides), every migration and the seed
# to a real PostgreSQL 15 on a private port and data folder, and fails on the first error. PGlite reports a much
# newer server than hosted projects run, so syntax that only newer servers accept must fail here.
# Usage: scripts/check-schema-pg15.sh   (installs Debian's postgresql-15 when it is missing and we are root)
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
bin="${PG15_BIN:-/usr/lib/postgresql/15/bin}"

if [ ! -x "$bin/initdb" ] || [ ! -x "$bin/pg_ctl" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "PostgreSQL 15 is missing ($bin); install Debian's postgresql-15 or set PG15_BIN" >&2
    exit 1
  fi
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql-15
fi

# The server refuses to run as root: run it (and the client) as the postgres account then.
as_user=()
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin postgres
  as_user=(runuser -u postgres --)
fi

work="$(mktemp -d)"
chmod 755 "$work"
data="$work/data"
sock="$work/sock"
mkdir -p "$sock"
[ "${#as_user[@]}" -eq 0 ] || chown -R postgres "$work"
# Files the server account reads: copies under the private folder, so a repository under a private home works.
cp -r "$root/local-backend/bootstrap.sql" "$root/supabase/migrations" "$root/supabase/seed.sql" "$work/"
[ "${#as_user[@]}" -eq 0 ] || chown -R postgres "$work"

port="${PG15_PORT:-$((20000 + RANDOM % 20000))}"
started=0
cleanup() {
  if [ "$started" -eq 1 ]; then
    "${as_user[@]}" "$bin/pg_ctl" -D "$data" -m immediate stop >/dev/null 2>&1 || true
  fi
  rm -rf "$work"
}
trap cleanup EXIT

"${as_user[@]}" "$bin/initdb" -D "$data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >/dev/null
# As on a hosted project: UTC (the venues' zone is a setting of its own) and logical decoding for realtime.
"${as_user[@]}" "$bin/pg_ctl" -D "$data" -l "$work/server.log" -w \
  -o "-p $port -k $sock -c listen_addresses='' -c timezone=UTC -c wal_level=logical" start >/dev/null || {
  cat "$work/server.log" >&2
  exit 1
}
started=1

psql_run() {
  local file="$1"
  shift
  if ! "${as_user[@]}" env PGOPTIONS="${PGOPTIONS:-}" "$bin/psql" -X -q -v ON_ERROR_STOP=1 -h "$sock" -p "$port" \
    -U postgres -d postgres -f "$file" "$@" >"$work/psql.out" 2>&1; then
    echo "PostgreSQL 15 refused $(basename "$file"):" >&2
    cat "$work/psql.out" >&2
    exit 1
  fi
  # Notices are fine; warnings are not.
  if grep -q 'WARNING' "$work/psql.out"; then
    echo "PostgreSQL 15 warned on $(basename "$file"):" >&2
    cat "$work/psql.out" >&2
    exit 1
  fi
}

psql_run "$work/bootstrap.sql"
count=0
for file in "$work"/migrations/*.sql; do
  psql_run "$file" --single-transaction
  count=$((count + 1))
done
PGOPTIONS="-c app.demo_password=check-only" psql_run "$work/seed.sql" --single-transaction
echo "PostgreSQL 15: bootstrap, $count migrations and the seed applied"
