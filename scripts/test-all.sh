#!/usr/bin/env bash
# Every check there is, counted: each Jest and each Playwright test counts once, every other step
# counts as one test.
# Quiet on success; a failing step's output is shown. Ends with "N passed, N failed".
set -uo pipefail

cd "$(dirname "$0")/.."
work="$(mktemp -d "${TMPDIR:-/tmp}/orvanta-test.XXXXXX")"
trap 'rm -rf "$work"' EXIT

passed=0
failed=0
export EXPO_OFFLINE=1 CI=1

# step NAME COMMAND...: runs one check, counts it, shows its output only when it fails.
step() {
  local name="$1"
  shift
  if "$@" >"$work/step.log" 2>&1; then
    passed=$((passed + 1))
  else
    failed=$((failed + 1))
    echo "FAILED: $name" >&2
    cat "$work/step.log" >&2
    echo >&2
  fi
}

# add_counts NAME RC "PASSED FAILED [missing]": adds a runner's counts to the tally. A report that
# is missing counts as one failure, and so does a non-zero exit that no failed test explains; a
# failure shows the runner's output.
add_counts() {
  local name="$1" rc="$2" p f missing
  read -r p f missing <<<"$3"
  if [ -n "${missing:-}" ] || { [ "$rc" -ne 0 ] && [ "$f" -eq 0 ]; }; then f=$((f + 1)); fi
  passed=$((passed + p))
  failed=$((failed + f))
  if [ "$f" -ne 0 ]; then
    echo "FAILED: $name ($f)" >&2
    cat "$work/step.log" >&2
    echo >&2
  fi
}

# jest_run NAME JSON ARGS...: runs Jest and adds its own counts; a suite that cannot run counts as
# one failure.
jest_run() {
  local name="$1" json="$2"
  shift 2
  local rc=0
  rm -f "$json"
  npx jest --ci --json --outputFile="$json" "$@" >"$work/step.log" 2>&1 || rc=$?
  local counts
  counts="$(node -e '
    const fs = require("fs");
    try {
      const r = JSON.parse(fs.readFileSync(process.argv[1], "utf8"));
      const broken = r.testResults.filter((s) => s.status === "failed" && s.assertionResults.length === 0).length;
      console.log(r.numPassedTests, r.numFailedTests + broken);
    } catch {
      console.log(0, 0, "missing");
    }' "$json")"
  add_counts "$name" "$rc" "$counts"
}

# playwright_run NAME JSON ARGS...: runs the browser tests and adds Playwright's own counts, as
# jest_run does; a run that cannot start, or an error outside any test, counts as one failure.
playwright_run() {
  local name="$1" json="$2"
  shift 2
  local rc=0
  rm -f "$json"
  PLAYWRIGHT_JSON_OUTPUT_NAME="$json" npx playwright test --reporter=json "$@" \
    >"$work/step.log" 2>&1 || rc=$?
  local counts
  counts="$(node -e '
    const fs = require("fs");
    try {
      const r = JSON.parse(fs.readFileSync(process.argv[1], "utf8"));
      const s = r.stats;
      // A test that passed only on a retry failed once; an error outside every test is one more.
      console.log(s.expected, s.unexpected + s.flaky + (r.errors.length > 0 ? 1 : 0));
    } catch {
      console.log(0, 0, "missing");
    }' "$json")"
  add_counts "$name" "$rc" "$counts"
}

step "tsc --noEmit" npx tsc --noEmit
step "eslint ." npx eslint .
step "prettier --check ." npx prettier --check .
jest_run "jest (logic, ui)" "$work/jest.json"
step "expo config --type public" npx expo config --type public
step "expo export --platform android" \
  npx expo export --platform android --output-dir "$work/android"
step "expo export --platform ios" npx expo export --platform ios --output-dir "$work/ios"
step "expo export --platform web" npx tsx scripts/export-web.ts "$work/web"
# The browser tests serve the export just built rather than building their own.
E2E_SKIP_BUILD=1 E2E_WEB_DIR="$work/web" playwright_run "browser tests" "$work/e2e.json"
# The unit run looked at what earlier runs left; the screenshots of this one exist only now, and
# so do the traces of failed browser tests (unpacked beside their zip by the run's teardown).
jest_run "no token in the files this run left" "$work/leftovers.json" \
  --selectProjects logic --testPathPattern 'src/security\.test\.ts$' -t 'is in no file'

echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
