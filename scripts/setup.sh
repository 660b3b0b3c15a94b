#!/usr/bin/env bash
# Installs what the desk and its tests need, then builds. Idempotent; quick when nothing is missing.
set -euo pipefail
cd "$(dirname "$0")/.."

DEBIAN_PACKAGES=(
  chromium xvfb xauth openbox xdotool xclip x11-utils x11-xserver-utils xterm iproute2
  # An Athena text editor, one of the stock X applications the paste road tests deliver into.
  x11-apps
  tesseract-ocr tesseract-ocr-eng pocketsphinx pocketsphinx-en-us pocketsphinx-testdata
  sox espeak-ng zenity libnotify-bin imagemagick pulseaudio pulseaudio-utils
  # Synthetic voices that the offline recogniser understands (espeak-ng's it does not), for the
  # spoken corpora of the road tests and benchmarks.
  flite festival festvox-kallpc16k festvox-us-slt-hts
  # Small fonts for the scripts of the interface's languages that a bare system lacks
  # (Chinese, Japanese, Korean, Thai, Devanagari), so every language name reads.
  fonts-wqy-microhei fonts-tlwg-loma-otf fonts-lohit-deva
  # Colour emoji, which the meeting brief's attachment lines use.
  fonts-noto-color-emoji
)

as_root() {
  if [ "$(id -u)" = 0 ]; then "$@"; elif command -v sudo >/dev/null; then sudo "$@"; else
    echo "setup: need root (or sudo) to install: ${*: -1}" >&2; return 1; fi
}

if command -v dpkg-query >/dev/null; then
  missing=()
  for p in "${DEBIAN_PACKAGES[@]}"; do
    dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
  done
  if [ ${#missing[@]} -gt 0 ]; then
    echo "setup: installing ${missing[*]}"
    as_root apt-get update -q
    as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends "${missing[@]}"
  fi
else
  echo "setup: not a Debian-family system; install these yourself: ${DEBIAN_PACKAGES[*]}" >&2
fi

node_major() { node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }
if [ "$(node_major)" -lt 20 ]; then
  command -v apt-get >/dev/null && as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -q nodejs npm || true
  if [ "$(node_major)" -lt 20 ]; then
    echo "setup: Node.js 20 or newer is needed (found: $(node --version 2>/dev/null || echo none))" >&2
    exit 1
  fi
fi

# Reinstall node_modules only when the lockfile changed since the last install.
lock_hash=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f node_modules/.ondrel-lock-hash ] || [ "$(cat node_modules/.ondrel-lock-hash)" != "$lock_hash" ]; then
  echo "setup: npm ci"
  npm ci --no-audit --no-fund
  echo "$lock_hash" > node_modules/.ondrel-lock-hash
fi

node scripts/build.mjs
