#!/bin/sh
# What the tests need of the machine beyond node_modules. As root on Debian, whatever is missing
# is installed; otherwise the run stops at once with one line naming what is missing and the
# command that installs it. Runs before anything else of `npm test`, so it needs nothing of npm.
set -eu

# what is checked | its Debian package | recommends: installed with the package's recommends, or
# lean: with --no-install-recommends (the tests need none of their large recommends) | the check
PREREQUISITES='
chromium               | chromium               | recommends | chromium_present
pdftotext              | poppler-utils          | recommends | on_path pdftotext pdfinfo pdftoppm
mutool                 | mupdf-tools            | recommends | on_path mutool
hb-shape               | libharfbuzz-bin        | recommends | on_path hb-shape
python3                | python3                | recommends | on_path python3
import cryptography    | python3-cryptography   | recommends | python3 -c "import cryptography"
ps                     | procps                 | recommends | on_path ps
script                 | bsdutils               | recommends | on_path script
soffice                | libreoffice-calc-nogui | lean       | on_path soffice
Rscript                | r-base-core            | lean       | on_path Rscript
pspp                   | pspp                   | lean       | on_path pspp
initdb                 | postgresql             | lean       | postgresql_present
'

on_path() {
  for command in "$@"; do
    command -v "$command" >/dev/null 2>&1 || return 1
  done
}

# as tools/chromium.ts finds it: CHROMIUM_PATH, else the first of these names on PATH
chromium_present() {
  [ -n "${CHROMIUM_PATH:-}" ] || on_path chromium || on_path chromium-browser ||
    on_path google-chrome
}

# as the study server's tests find them: initdb and pg_ctl in pg_config's folder, else in Debian's
# /usr/lib/postgresql/VERSION/bin, which is off PATH
postgresql_present() {
  for folder in "$(pg_config --bindir 2>/dev/null)" /usr/lib/postgresql/*/bin; do
    [ -x "$folder/initdb" ] && [ -x "$folder/pg_ctl" ] && return 0
  done
  return 1
}

trim() {
  printf '%s' "$1" | sed 's/^ *//; s/ *$//'
}

# Sets missing (what, for the message), recommends and lean (package lists) from the table.
find_missing() {
  missing=''
  recommends=''
  lean=''
  newline='
'
  old_ifs=$IFS
  IFS=$newline
  set -f
  for row in $PREREQUISITES; do
    set +f
    IFS=$old_ifs
    what=$(trim "${row%%|*}")
    rest=${row#*|}
    package=$(trim "${rest%%|*}")
    rest=${rest#*|}
    mode=$(trim "${rest%%|*}")
    check=${rest#*|}
    if ! eval "$check" >/dev/null 2>&1; then
      missing="${missing:+$missing, }$what ($package)"
      if [ "$mode" = lean ]; then lean="$lean $package"; else recommends="$recommends $package"; fi
    fi
    IFS=$newline
  done
  set +f
  IFS=$old_ifs
}

install_command() {
  sudo=$1
  command="${sudo}apt-get update"
  [ -z "$recommends" ] || command="$command && ${sudo}apt-get install -y$recommends"
  [ -z "$lean" ] || command="$command && ${sudo}apt-get install -y --no-install-recommends$lean"
  printf '%s' "$command"
}

if [ -n "${CHROMIUM_PATH:-}" ] && [ ! -x "$CHROMIUM_PATH" ]; then
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is no executable file: point it at the browser, or unset it to use chromium on PATH" >&2
  exit 1
fi

find_missing
[ -n "$missing" ] || exit 0

if [ "$(id -u)" -ne 0 ]; then
  echo "Missing for the tests: $missing; install with: $(install_command 'sudo ')" >&2
  exit 1
fi
if ! on_path apt-get; then
  echo "Missing for the tests: $missing; on Debian: $(install_command '')" >&2
  exit 1
fi

echo "Installing for the tests: $missing"
export DEBIAN_FRONTEND=noninteractive
apt-get update
[ -z "$recommends" ] || apt-get install -y $recommends
[ -z "$lean" ] || apt-get install -y --no-install-recommends $lean

find_missing
if [ -n "$missing" ]; then
  echo "Still missing for the tests after installing: $missing" >&2
  exit 1
fi
