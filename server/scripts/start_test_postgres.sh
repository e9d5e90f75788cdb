#!/usr/bin/env bash
# Starts a PostgreSQL server on 127.0.0.1 for the server's test suite, installing Debian's
# postgresql first when it is missing. Idempotent. Prints only the connection URL on standard
# output, so that callers can write:
#   export TEST_DATABASE_URL="$(server/scripts/start_test_postgres.sh)"
set -euo pipefail

role="${ZENTRIX_TEST_PG_USER:-zentrix}"
password="${ZENTRIX_TEST_PG_PASSWORD:-zentrix-test}"
database="${ZENTRIX_TEST_PG_DATABASE:-zentrix_test}"

log() { printf '%s\n' "$*" >&2; }
sudo=""
[ "$(id -u)" -eq 0 ] || sudo="sudo"

if ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  log "Installing postgresql…"
  export DEBIAN_FRONTEND=noninteractive
  $sudo apt-get update -qq >&2
  $sudo apt-get install -y -qq postgresql >&2
fi

version="$(ls /usr/lib/postgresql | sort -V | tail -n 1)"
if ! pg_lsclusters -h | awk '{print $1, $2}' | grep -qx "$version main"; then
  log "Creating cluster $version/main…"
  $sudo pg_createcluster "$version" main >&2
fi
# Loopback only, whatever the cluster's own configuration says.
printf "listen_addresses = '127.0.0.1'\n" | $sudo tee "/etc/postgresql/$version/main/conf.d/zz-zentrix-test.conf" >/dev/null
if ! pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" {print $4}' | grep -qx online; then
  log "Starting cluster $version/main…"
  $sudo pg_ctlcluster "$version" main start >&2
fi
port="$(pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" {print $3}')"

as_postgres() { $sudo runuser -u postgres -- psql -p "$port" -v ON_ERROR_STOP=1 -qtA "$@"; }
if [ "$(as_postgres -c "select 1 from pg_roles where rolname = '$role'")" != "1" ]; then
  as_postgres -c "create role $role login password '$password'" >&2
else
  as_postgres -c "alter role $role login password '$password'" >&2
fi
if [ "$(as_postgres -c "select 1 from pg_database where datname = '$database'")" != "1" ]; then
  as_postgres -c "create database $database owner $role" >&2
fi

printf 'postgres://%s:%s@127.0.0.1:%s/%s\n' "$role" "$password" "$port" "$database"
