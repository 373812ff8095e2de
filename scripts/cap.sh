#!/usr/bin/env bash
# Runs the Capacitor CLI, which needs Node 22 (the app and the backend run on Node 20),
# with a Node 22 taken from the npm registry: `bash scripts/cap.sh sync`.
set -euo pipefail
cd "$(dirname "$0")/.."
exec npx -y -p node@22 -c "node node_modules/@capacitor/cli/bin/capacitor $*"
