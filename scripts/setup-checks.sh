# The checks scripts/setup.sh makes before it installs anything, sourced by it (and by its tests).

# Says what is wrong with Node.js and how to get it (with builtins only: it runs when PATH lacks node).
node_help() {
  printf '%s\n' "$1" \
    'Install Node.js 20.19 or newer with npm, for example from NodeSource' \
    '(https://github.com/nodesource/distributions) or with nvm (https://github.com/nvm-sh/nvm), then' \
    "run this script again. Debian's own nodejs package is too old (Debian 12 has Node.js 18)." >&2
}

# Succeeds when Node.js 20.19 or newer and npm are on PATH; else says what is missing and how to get it.
require_node() {
  if ! command -v node >/dev/null 2>&1; then
    node_help "Node.js is not installed (no node on PATH)."
    return 1
  fi
  local version
  version="$(node --version 2>/dev/null)"
  if [[ ! "$version" =~ ^v([0-9]+)\.([0-9]+)\. ]] ||
    ((BASH_REMATCH[1] < 20 || (BASH_REMATCH[1] == 20 && BASH_REMATCH[2] < 19))); then
    node_help "Node.js ${version:-of unknown version} is too old: Tarvel Naxel Studio needs Node.js 20.19 or newer."
    return 1
  fi
  if ! command -v npm >/dev/null 2>&1; then
    node_help "npm is not installed (no npm on PATH); it comes with Node.js."
    return 1
  fi
}

# Prints the Debian packages among the arguments that are not installed, on one line.
missing_packages() {
  local p missing=()
  for p in "$@"; do
    [[ "$(dpkg-query -W -f='${Status}' "$p" 2>/dev/null)" == "install ok installed" ]] || missing+=("$p")
  done
  echo "${missing[*]}"
}

# Installs the Debian packages given, as root or through sudo; with neither, names the command to
# run as root and fails.
install_packages() {
  local sudo_cmd=()
  if [ "$(id -u)" -ne 0 ]; then
    if ! command -v sudo >/dev/null 2>&1; then
      echo "These Debian packages are missing: $*" >&2
      echo "This script is not run as root and sudo is not installed. Install them as root, then run this script again:" >&2
      echo "  apt-get update && apt-get install -y --no-install-recommends $*" >&2
      return 1
    fi
    sudo_cmd=(sudo)
  fi
  echo "Installing system packages: $*"
  "${sudo_cmd[@]}" apt-get update -q &&
    DEBIAN_FRONTEND=noninteractive "${sudo_cmd[@]}" apt-get install -y -q --no-install-recommends "$@"
}
