#!/bin/sh
# Starts the production stack (host/dist/serve.js) in this process: `npm run serve`, `npm start` in host/ and
# startStack() of the end-to-end tests and benchmarks all come through here, so Node's options for the stack
# are set in this one place. Further Node options (a CPU profile) may come as arguments; NODE_BINARY names
# the Node to run (default: node on the PATH).
#
# --max-semi-space-size=64: a young generation of up to 64 MB per half (Node's default is 16). Under a
# stream of messages the IM service's batches keep their messages and answers alive until they are written;
# with the default, many of them outlive two scavenges and are copied into the old generation, to be marked
# and swept there. The larger space is only taken while that much is allocated between collections; memory
# at rest stays the same.
exec "${NODE_BINARY:-node}" --max-semi-space-size=64 "$@" "$(dirname "$0")/dist/serve.js"
