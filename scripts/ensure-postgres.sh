# Sourced by test.sh: Debian's PostgreSQL server runs the back-end suite a second time.
if [ -z "${QOR_POSTGRES_BIN:-}" ] && ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's postgresql for the back-end tests…"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    # The tests start servers of their own: the package must not make and start a cluster.
    apt-get install -y -qq postgresql-common >/dev/null
    sed -i 's/^#\?\s*create_main_cluster\s*=.*/create_main_cluster = false/' \
      /etc/postgresql-common/createcluster.conf
    apt-get install -y -qq postgresql >/dev/null
  else
    echo "PostgreSQL's server is missing: install Debian's 'postgresql' package" >&2
    echo "(sudo apt-get install postgresql) or set QOR_POSTGRES_BIN to its bin folder." >&2
  fi
fi
