#!/usr/bin/env bash
# Installs what is missing, then runs every check and suite; the last line is the totals.
source "$(dirname "$0")/setup.sh"
source scripts/ensure-chromium.sh
source scripts/ensure-postgres.sh
set +e

results=.test-results
rm -rf "$results" && mkdir -p "$results"
passed=0
failed=0

check() { # name, command…
  local name=$1
  shift
  echo "== $name"
  if "$@"; then passed=$((passed + 1)); else failed=$((failed + 1)); echo "!! $name failed"; fi
}

suite() { # name, timezone, vitest arguments…
  local name=$1 zone=$2
  shift 2
  echo "== $name (TZ=$zone)"
  TZ=$zone vitest run --reporter=default --reporter=json --outputFile.json="$results/$name.json" "$@"
  local counts
  counts=$(node -e '
    try {
      const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
      // A file that failed without a failed test (a set-up hook that threw or timed out) counts once.
      const broken = r.testResults.filter((f) => f.status === "failed" && !f.assertionResults.some((t) => t.status === "failed")).length;
      console.log(r.numPassedTests, r.numFailedTests + broken);
    } catch { console.log(0, 1); }' "$results/$name.json")
  passed=$((passed + ${counts% *}))
  failed=$((failed + ${counts#* }))
}

check typecheck tsc --noEmit -p tsconfig.json
check lint eslint . --max-warnings=0
check format prettier --check . --log-level warn
suite unit-bangkok Asia/Bangkok --project unit
suite unit-utc UTC --project unit
suite unit-new-york America/New_York --project unit
suite backend Asia/Bangkok --project backend --passWithNoTests
# The same suite on a PostgreSQL server of its own, where requests run truly at once.
if postgres_env=$(tsx scripts/postgres-server.ts start); then
  eval "$postgres_env"
  trap 'tsx scripts/postgres-server.ts stop "$QOR_POSTGRES_DATA"' EXIT
  suite backend-postgres Asia/Bangkok --project backend --passWithNoTests
  tsx scripts/postgres-server.ts stop "$QOR_POSTGRES_DATA"
  trap - EXIT
  unset QOR_DATABASE_URL QOR_POSTGRES_DATA
else
  echo "!! backend-postgres failed: no PostgreSQL server could be started"
  failed=$((failed + 1))
fi
check build vite build --logLevel warn
suite e2e Asia/Bangkok --project e2e

echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
