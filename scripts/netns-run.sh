#!/usr/bin/env bash
# Runs a command in a private network namespace with only its own loopback, so that test runs
# side by side (CI shards, or several checkouts on one machine) never meet on the engine's fixed
# ports. Where no namespace can be made (no root, no user namespaces), the command runs as it is
# and says so once on stderr; ONDREL_NETNS=0 skips the namespace on purpose.
set -uo pipefail
if [ "${ONDREL_NETNS:-1}" = 0 ] || [ "${ONDREL_IN_NETNS:-}" = 1 ]; then exec "$@"; fi

inner='ip link set lo up 2>/dev/null || true; export ONDREL_IN_NETNS=1; exec "$@"'
if command -v unshare >/dev/null && command -v ip >/dev/null; then
  if unshare -n true 2>/dev/null; then exec unshare -n bash -c "$inner" netns "$@"; fi
  if unshare -rn true 2>/dev/null; then exec unshare -rn bash -c "$inner" netns "$@"; fi
fi
echo "netns-run: no private network namespace here; running in the shared one" >&2
exec "$@"
