#!/usr/bin/env bash
# Installs the Debian packages the tests and the reference backend's engines use (the list in
# scripts/debian-packages.txt): as root directly, otherwise through sudo.
set -euo pipefail
cd "$(dirname "$0")/.."

as_root=()
if [ "$(id -u)" != 0 ]; then as_root=(sudo); fi

"${as_root[@]}" apt-get update
# No questions asked (time zone, service restarts): the list is fixed and the run unattended.
xargs -a scripts/debian-packages.txt "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive \
  apt-get install -y --no-install-recommends
