#!/usr/bin/env bash
# Installs the dependencies exactly as the lock file gives them, unless that is already done.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.kelvora-lock
if [ -f "$stamp" ] && cmp -s package-lock.json "$stamp"; then exit 0; fi
npm ci --no-audit --no-fund --loglevel=error
cp package-lock.json "$stamp"
