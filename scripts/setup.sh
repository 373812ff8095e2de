#!/usr/bin/env bash
# Installs the dependencies exactly as the lock file gives them, with our patches of them
# (patch-package, from the postinstall script), unless that is already done.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.kelvora-lock
if [ -f "$stamp" ] && cat package-lock.json patches/* | cmp -s - "$stamp"; then exit 0; fi
npm ci --no-audit --no-fund --loglevel=error
cat package-lock.json patches/* >"$stamp"
