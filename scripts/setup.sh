# Sourced by start.sh and test.sh: installs what is missing, quickly when nothing is.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

if ! command -v npm >/dev/null 2>&1; then
  # The system's Node only runs this npm ci; everything else runs on the project's own Node 24
  # (the npm package "node"), which is what package.json's engines (>=22) speak of.
  echo "npm is missing: install Node.js 20 or newer with npm 10 or newer (the project brings its own Node 24)." >&2
  exit 1
fi

# Reinstall only when the lock file changed since the last complete install.
lock_hash=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -x node_modules/.bin/node ] || [ "$(cat node_modules/.qor-lock-hash 2>/dev/null)" != "$lock_hash" ]; then
  npm ci --no-audit --no-fund --loglevel=error
  echo "$lock_hash" > node_modules/.qor-lock-hash
fi

export PATH="$PWD/node_modules/.bin:$PATH"
